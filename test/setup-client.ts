import { afterAll, afterEach } from 'vitest';
import { setConfig } from '../shell/config';
// As main.ts does: home is registered loaded, not found by the screens' glob.
import '../screens/first';
// The sanitiser is fetched on first use, which a screen may wait on; loaded here once, a test's
// settling waits for it as for an answer (a dynamic import's first load outlasts that).
await import('dompurify');

// Embedded backend pages are not loaded in screen tests, and the DOM library reports every iframe
// it skips, stack and all, straight to the worker's stderr; keep that out of the test output.
const write = process.stderr.write.bind(process.stderr) as (chunk: unknown, ...rest: unknown[]) => boolean;
process.stderr.write = ((chunk: unknown, ...rest: unknown[]) =>
  String(chunk).includes('Iframe page loading is disabled') ? true : write(chunk, ...rest)) as typeof process.stderr.write;

afterEach(() => {
  setConfig({});
});

// Vant measures fixed bars with the safe area again 100, 200 and 300 ms after they mount; let those
// timers run out while the page environment still exists, or they fire into a torn-down window.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));
