// Runs a composable or mounts a component inside one screen window, without loading a screen file.
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, onUnmounted, provide, type Component } from 'vue';
import { afterEach } from 'vitest';
import { FakePlatform } from '../platform/fake';
import { FakeBackend } from './fakeBackend';
import { settle } from './dom';
import { PLATFORM, SCREEN, freshContextState, type ScreenContext } from '../shell/screen';
import type { Yemiancs } from '../contract';
import type { SystemType } from '../platform/types';

export interface InScreenOptions {
  /** Resolved path of the screen the code runs in. */
  screen?: string;
  params?: Yemiancs;
  storage?: Record<string, string>;
  systemType?: SystemType;
  backend?: FakeBackend;
  props?: Record<string, unknown>;
}

export interface InScreen {
  wrapper: VueWrapper;
  platform: FakePlatform;
  backend: FakeBackend;
  ctx: ScreenContext;
  settle(): Promise<void>;
}

const mounted: VueWrapper[] = [];
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount();
  document.body.innerHTML = '';
});

/** Mounts `component` as the content of the window of `screen`; its own opening is not in `platform.opened`. */
export async function mountInScreen(component: Component, o: InScreenOptions = {}): Promise<InScreen> {
  const screen = o.screen ?? 'liulan/index';
  const params = o.params ?? {};
  const platform = new FakePlatform({ storage: o.storage, systemType: o.systemType });
  const backend = (o.backend ?? new FakeBackend()).install();
  const win = platform.host.open({ name: screen, screen, params });
  platform.host.openings.splice(0);
  let alive = true;
  const ctx: ScreenContext = {
    win,
    host: platform.host,
    platform,
    path: screen,
    params: Object.freeze({ ...params }),
    ...freshContextState(),
    alive: () => alive,
  };
  const Window = defineComponent({
    setup() {
      provide(PLATFORM, platform);
      provide(SCREEN, ctx);
      onUnmounted(() => (alive = false));
      return () => h(component, o.props ?? {});
    },
  });
  const wrapper = mount(Window, { attachTo: document.body });
  mounted.push(wrapper);
  await settle();
  return { wrapper, platform, backend, ctx, settle };
}

/** Runs `setup` as the setup of a component in a screen window and hands back what it returns. */
export async function runInScreen<T>(setup: () => T, o: InScreenOptions = {}): Promise<InScreen & { result: T }> {
  let result!: T;
  const m = await mountInScreen(
    defineComponent({
      setup() {
        result = setup();
        return () => h('div');
      },
    }),
    o,
  );
  return { ...m, result };
}
