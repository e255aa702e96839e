import { createApp } from 'vue';
import { Lazyload } from 'vant';
import App from './shell/App.vue';
import { loadConfig } from './shell/config';
import { createPlatform } from './platform';
import { PLATFORM } from './shell/screen';
import './shell/base.css';

await loadConfig();
const platform = await createPlatform();
createApp(App).use(Lazyload, { lazyComponent: false }).provide(PLATFORM, platform).mount('#app');
