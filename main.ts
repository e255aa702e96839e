import { createApp } from 'vue';
import App from './shell/App.vue';
import { loadConfig } from './shell/config';
import { createPlatform } from './platform';
import { parseAddress } from './platform/address';
import { PLATFORM } from './shell/screen';
import { screenLoader } from './shell/screens';
import './shell/base.css';

// The first screen's code loads while the settings and the platform come up, not after them.
void screenLoader(parseAddress(location.hash)?.screen ?? 'liulan/index')?.().catch(() => undefined);
await loadConfig();
const platform = await createPlatform();
createApp(App).provide(PLATFORM, platform).mount('#app');
