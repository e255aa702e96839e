import { createApp } from 'vue';
import { Lazyload } from 'vant';
import App from './shell/App.vue';
import { getConfig, loadConfig } from './shell/config';
import { setSessionCarrier } from './shell/backend';
import { SESSION_TOKEN_KEY } from './shell/signin';
import { createPlatform } from './platform';
import { parseAddress } from './platform/address';
import { PLATFORM } from './shell/screen';
import { screenLoader } from './shell/screens';
import { CONSENT, createConsentGate } from './shell/consent';
import './shell/base.css';

// The first screen's code loads while the settings and the platform come up, not after them.
void screenLoader(parseAddress(location.hash)?.screen ?? 'liulan/index')?.().catch(() => undefined);
await loadConfig();
const platform = await createPlatform({ paymentPlugin: getConfig().paymentPlugin });
if (platform.sessionByToken) {
  setSessionCarrier({ get: () => platform.storage.get(SESSION_TOKEN_KEY), set: (t) => platform.storage.set(SESSION_TOKEN_KEY, t) });
}
const consent = createConsentGate(platform, getConfig().privacyVersion || undefined);
createApp(App).use(Lazyload, { lazyComponent: false }).provide(PLATFORM, platform).provide(CONSENT, consent).mount('#app');
