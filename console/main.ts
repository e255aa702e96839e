// The staff console's entry.
import { createApp } from 'vue';
import 'element-plus/theme-chalk/base.css';
import 'element-plus/es/components/loading/style/css';
import { vLoading } from 'element-plus/es/components/loading/index';
import App from './App.vue';

// `mount` renders at once, so `v-loading` has to be registered before it to be resolved.
createApp(App).directive('loading', vLoading).mount('#app');
