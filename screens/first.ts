// The screen the bare address opens comes with the app's first files and is registered loaded.
import Home from './liulan/index.vue';
import { provideLoadedScreen } from '../shell/screens';

provideLoadedScreen('liulan/index', Home);
