/*
 * Mounts a component that renders the stage value and logs every render, then lets timer tasks
 * pass one by one to see how useStages advances and when it stops.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { useStages } from './stages';

const task = () => new Promise<void>((r) => setTimeout(r, 0));

function mountStages(steps: number) {
  let seen: number[] = [];
  const C = defineComponent({
    setup() {
      const stage = useStages(steps);
      return () => {
        seen.push(stage.value);
        return h('div', String(stage.value));
      };
    },
  });
  // seen is a getter because reset replaces the array; a direct reference would keep pointing at
  // the old one.
  return { wrapper: mount(C), seen: () => seen, reset: () => (seen = []) };
}

describe('useStages', () => {
  it('starts at 0 and goes one step per task, never past the last', async () => {
    const m = mountStages(3);
    await nextTick();
    expect(m.wrapper.text()).toBe('0');
    // Ten tasks for three steps leave room to catch a step past the last.
    for (let i = 0; i < 10; i++) await task();
    expect(m.wrapper.text()).toBe('3');
    // Each step was rendered on its own, in order.
    expect(m.seen()).toEqual([0, 1, 2, 3]);
  });

  it('stops stepping once the screen is gone', async () => {
    const m = mountStages(5);
    // One task leaves steps outstanding at unmount, so a surviving timer could still cause a
    // render.
    await task();
    m.wrapper.unmount();
    m.reset();
    for (let i = 0; i < 10; i++) await task();
    expect(m.seen()).toEqual([]);
  });
});
