// The app itself, loaded by main.ts.
import { createApp } from 'vue';
import { Lazyload } from 'vant/es/lazyload';
import App from './App.vue';
import { getConfig, loadConfig } from './config';
import { setOwedSignOut, setSessionCarrier } from './backend';
import { OWED_SIGN_OUT_KEY, SESSION_TOKEN_KEY } from './signin';
import { createPlatform } from '../platform';
import { parseAddress } from '../platform/address';
import { PLATFORM } from './screen';
import { screenLoader } from './screens';
import { CONSENT, createConsentGate } from './consent';
import { startOfflineApp } from './offline-app';
import './base.css';
import { followSystemTheme } from './theme';

// The first screen's code loads while the settings and the platform come up, not after them.
void screenLoader(parseAddress(location.hash)?.screen ?? 'liulan/index')?.().catch(() => undefined);

// No top-level await: this module shares its chunk with code that the phone platform's own chunk
// imports, and a chunk still suspended in its evaluation would hold that import forever.
async function start(): Promise<void> {
  followSystemTheme();
  await loadConfig();
  const c = getConfig();
  const platform = await createPlatform({ paymentPlugin: c.paymentPlugin, pushPlugin: c.pushPlugin, secretKeys: [SESSION_TOKEN_KEY] });
  setOwedSignOut({
    get: () => platform.storage.get(OWED_SIGN_OUT_KEY),
    set: (v) => platform.storage.set(OWED_SIGN_OUT_KEY, v),
    clear: () => platform.storage.remove(OWED_SIGN_OUT_KEY),
  });
  if (platform.sessionByToken) {
    setSessionCarrier({
      get: () => platform.storage.get(SESSION_TOKEN_KEY),
      set: (t) => platform.storage.set(SESSION_TOKEN_KEY, t),
      clear: () => platform.storage.remove(SESSION_TOKEN_KEY),
    });
  }
  // The code's evaluation, the lazy loader's set-up (it probes the browser's picture formats on a
  // canvas) and the first render in three tasks, so the page stays responsive between them.
  const nextTask = () => new Promise((r) => setTimeout(r, 0));
  await nextTask();
  const consent = createConsentGate(platform, getConfig().privacyVersion || undefined);
  const app = createApp(App).use(Lazyload, { lazyComponent: false }).provide(PLATFORM, platform).provide(CONSENT, consent);
  await nextTask();
  app.mount('#app');
  startOfflineApp(platform, () => import('virtual:pwa-register').then((m) => m.registerSW));
}
void start();
