/*
 * Runs startOfflineApp against a hand-built window and platform, with fake timers in place of the
 * real wait after the load. The fakes record toasts and questions, so the tests judge by effects:
 * whether and when registration ran, when the manifest link appeared, what the user was shown. The
 * timers have to be faked before startOfflineApp is called, since it schedules the registration
 * through the window's setTimeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MANIFEST, REGISTER_AFTER_LOAD_MS, UPDATE_QUESTION, startOfflineApp } from './offline-app';
import { OFFLINE_NOTICE } from '../platform/notices';
import type { Platform } from '../platform/types';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A loaded window with a service worker container; `native` as inside the phone shell. */
function fakeWindow(o: { native?: boolean; online?: boolean } = {}) {
  // A real EventTarget as the base lets the tests fire 'offline' through the same object on which
  // startOfflineApp put its listener.
  const target = new EventTarget();
  // With readyState 'complete' the delay starts at once instead of waiting for 'load'. Each window
  // gets a head of its own, so a manifest link from one run cannot show up in the next.
  return Object.assign(target, {
    Capacitor: o.native ? { isNativePlatform: () => true } : undefined,
    navigator: { onLine: o.online ?? true, serviceWorker: {} },
    document: { readyState: 'complete', head: document.createElement('head'), createElement: (t: string) => document.createElement(t) },
    // Finds the global setTimeout at call time, which is the faked one once beforeEach has run.
    setTimeout: (f: () => void, ms: number) => setTimeout(f, ms),
  }) as unknown as Window;
}

function fakePlatform(answer: boolean) {
  const toasts: string[] = [];
  const asked: string[] = [];
  const platform = {
    toast: (t: { msg: string }) => toasts.push(t.msg),
    confirm: async (msg: string) => (asked.push(msg), answer),
  } as unknown as Platform;
  return { platform, toasts, asked };
}

describe('the web build’s service worker', () => {
  it('is registered, with the app manifest named, only after the first load, and a new build reloads only when the user agrees', async () => {
    for (const agree of [true, false]) {
      const { platform, asked } = fakePlatform(agree);
      const update = vi.fn(async () => undefined);
      let needRefresh = () => {};
      // Keeps the onNeedRefresh callback, so the test itself can play the arrival of a new build.
      const registerSW = vi.fn((o: { onNeedRefresh?: () => void }) => ((needRefresh = o.onNeedRefresh!), update));
      const win = fakeWindow();
      const manifest = () => win.document.head.querySelector('link[rel="manifest"]')?.getAttribute('href');
      startOfflineApp(platform, async () => registerSW, win);
      // Stops at 4999 of the 5000 ms: neither the worker nor the manifest link may be there yet.
      await vi.advanceTimersByTimeAsync(REGISTER_AFTER_LOAD_MS - 1);
      expect(registerSW).not.toHaveBeenCalled();
      expect(manifest()).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(registerSW).toHaveBeenCalledOnce();
      expect(manifest()).toBe(MANIFEST);
      needRefresh();
      // The question is answered through a promise, so the reload decision falls only after this
      // has let pending callbacks run.
      await vi.runAllTimersAsync();
      expect(asked).toEqual([UPDATE_QUESTION]);
      expect(update.mock.calls, `agreed: ${agree}`).toEqual(agree ? [[true]] : []);
    }
  });

  it('registers nothing and shows no notice inside the phone shell, which has its own', async () => {
    const { platform, toasts } = fakePlatform(true);
    const register = vi.fn(async () => () => async () => undefined);
    // Offline as well as native, so a start notice would show in the toasts if the native check
    // came after it.
    const win = fakeWindow({ native: true, online: false });
    startOfflineApp(platform, register, win);
    win.dispatchEvent(new Event('offline'));
    await vi.runAllTimersAsync();
    expect(register).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('shows the offline notice at a start without the network and whenever the network goes', () => {
    const { platform, toasts } = fakePlatform(true);
    const win = fakeWindow({ online: false });
    startOfflineApp(platform, async () => () => async () => undefined, win);
    expect(toasts).toEqual([OFFLINE_NOTICE]);
    win.dispatchEvent(new Event('offline'));
    expect(toasts).toEqual([OFFLINE_NOTICE, OFFLINE_NOTICE]);
  });
});
