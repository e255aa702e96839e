// The SMS send button with its 60-second resend countdown.
import { onUnmounted, reactive } from 'vue';

export interface CountdownOptions {
  idle: string;
  counting: (n: number) => string;
  /** Text after a finished countdown (the phone-binding screen changes it); defaults to `idle`. */
  idleAfter?: string;
  /** The phone check; a failure sends nothing and leaves the counter at 60. */
  check: () => Promise<boolean>;
  /** The send; when it answers a promise, the count starts only if that comes back true (not refused). */
  send: () => void | Promise<boolean>;
}

export function useCountdown(o: CountdownOptions) {
  const state = reactive({ counter: 60, text: o.idle, disabled: false });
  let timer: ReturnType<typeof setTimeout> | null = null;
  let checking = false;
  let alive = true;
  onUnmounted(() => {
    alive = false;
    if (timer) clearTimeout(timer);
  });

  /** One step of the countdown; runs again by itself every 1000 ms until the counter reaches 0. */
  function tick(): void {
    timer = null;
    if (!alive) return;
    if (state.counter === 0) {
      state.disabled = false;
      state.text = o.idleAfter ?? o.idle;
      state.counter = 60;
      return;
    }
    state.disabled = true;
    state.text = o.counting(state.counter);
    state.counter--;
    timer = setTimeout(tick, 1000);
  }

  /** The send button's tap: only a new send (counter 60) counts; taps during a countdown are ignored. */
  async function daojis(): Promise<void> {
    // A second tap while the check is out, or while counting, must neither send again nor speed up the count.
    if (state.counter !== 60 || checking || timer) return;
    checking = true;
    let ok: boolean;
    try {
      ok = (await o.check()) && alive && (await o.send()) !== false;
    } finally {
      checking = false;
    }
    if (!ok || !alive) return;
    tick();
  }

  return { state, daojis };
}
