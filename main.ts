// The entry: it starts the first screen's requests, then loads the app (its chunk is preloaded
// from index.html), so the data is on its way while the code still arrives.
import { inlineConfig } from './shell/config';
import { startFirstRequests } from './shell/early';

const nativeShell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.();
// The settings written into index.html name the backend; the phone build (session in a header,
// settings from a file) asks later, in the app's own way.
const settings = nativeShell ? undefined : inlineConfig();
if (settings) startFirstRequests(location.hash, (settings.backendBase ?? '').replace(/\/+$/, ''));

await import('./shell/boot');
