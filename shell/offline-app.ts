// The web build keeps its own files in a service worker: a repeat visit starts without waiting for
// the network, and a start without one shows the app with the offline notice. Only the build's
// files are kept, never a backend answer nor /config.json. The phone shell carries its files
// itself and registers nothing.
import type { Platform } from '../platform/types';
import { OFFLINE_NOTICE } from '../platform/notices';

export const UPDATE_QUESTION = '发现新版本，是否立即更新？';
/** The app's manifest (the build writes it), named with the worker's registration. */
export const MANIFEST = '/manifest.webmanifest';
/** After the first screen's load: the worker's copying of the build never shares the link with it. */
export const REGISTER_AFTER_LOAD_MS = 5000;

type Register = (o: { immediate?: boolean; onNeedRefresh?: () => void }) => (reload?: boolean) => Promise<void>;

export function startOfflineApp(platform: Platform, register: () => Promise<Register>, win: Window = window): void {
  if ((win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.()) return;
  const notice = () => platform.toast({ msg: OFFLINE_NOTICE, duration: 3000, location: 'bottom' });
  if (win.navigator.onLine === false) notice();
  win.addEventListener('offline', notice);
  if (!('serviceWorker' in win.navigator)) return;
  const later = () => win.setTimeout(() => void register().then(start, () => undefined), REGISTER_AFTER_LOAD_MS);
  if (win.document.readyState === 'complete') later();
  else win.addEventListener('load', later, { once: true });

  function start(registerSW: Register): void {
    const link = win.document.createElement('link');
    link.rel = 'manifest';
    link.href = MANIFEST;
    win.document.head.appendChild(link);
    // A new build waits until the user agrees: reloading under a half-filled form would lose it.
    const update = registerSW({
      immediate: true,
      onNeedRefresh: () =>
        void platform.confirm(UPDATE_QUESTION).then(async (yes) => {
          if (yes) await update(true);
        }),
    });
  }
}
