// Mounts the app shell with the fake platform and opens one screen, as the shell would.
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach } from 'vitest';
import { screenLoader } from '../shell/screens';
import App from '../shell/App.vue';
import { PLATFORM } from '../shell/screen';
import { FakePlatform } from '../platform/fake';
import { FakeBackend } from './fakeBackend';
import { settle } from './dom';
import type { Yemiancs } from '../contract';
import type { Position, SystemType } from '../platform/types';

export interface Mounted {
  wrapper: VueWrapper;
  platform: FakePlatform;
  backend: FakeBackend;
  /** The element of the visible window. */
  screen(): HTMLElement;
  /** Waits until answers and timers queued now have been handled. */
  settle(): Promise<void>;
}

const mounted: VueWrapper[] = [];
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount();
  document.body.innerHTML = '';
});

export async function mountScreen(
  screen: string,
  params: Yemiancs = {},
  o: {
    storage?: Record<string, string>;
    systemType?: SystemType;
    backend?: FakeBackend;
    name?: string;
    position?: Position | Error;
    /** The phone build's session in a header. */
    sessionByToken?: boolean;
  } = {},
): Promise<Mounted> {
  const platform = new FakePlatform({ storage: o.storage, systemType: o.systemType });
  if (o.position) platform.position = o.position;
  if (o.sessionByToken) platform.sessionByToken = true;
  const backend = (o.backend ?? new FakeBackend()).install();
  // Load the screen's module first so its first opening is not racing the import.
  await screenLoader(screen)?.();
  const wrapper = mount(App, { global: { provide: { [PLATFORM as symbol]: platform } }, attachTo: document.body });
  mounted.push(wrapper);
  platform.host.open({ name: o.name ?? screen, screen, params });
  await settle();
  return {
    wrapper,
    platform,
    backend,
    settle,
    screen: () =>
      (wrapper.element as HTMLElement).querySelector(`.screen-window[data-screen="${platform.host.visible?.screen}"]`) as HTMLElement,
  };
}
