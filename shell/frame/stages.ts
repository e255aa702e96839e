// A screen too big to build in one task builds in steps, top to bottom, each step a task of its
// own: the page answers input between them, and what is already there never moves.
import { onMounted, onUnmounted, ref, type Ref } from 'vue';

/** A task that no test clock holds back (a message to ourselves). */
function nextTask(fn: () => void): void {
  const ch = new MessageChannel();
  ch.port1.onmessage = () => {
    ch.port1.close();
    fn();
  };
  ch.port2.postMessage(undefined);
}

/** The step reached so far: 0 at mount, then one more per task up to `steps`. */
export function useStages(steps: number): Ref<number> {
  const stage = ref(0);
  let alive = true;
  onUnmounted(() => (alive = false));
  onMounted(() => {
    const next = () => {
      if (!alive) return;
      stage.value++;
      if (stage.value < steps) nextTask(next);
    };
    if (steps > 0) nextTask(next);
  });
  return stage;
}

/**
 * Runs `fn` once the page is first idle after the next frame: once the screen has built and
 * painted what it has. For what the first paint does not need and whose making costs the start.
 */
export function afterFirstPaint(fn: () => void): void {
  requestAnimationFrame(() => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 1000 }) : setTimeout(fn, 0)));
}
