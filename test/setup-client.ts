import { afterEach } from 'vitest';
import { setConfig } from '../shell/config';

// Embedded backend pages are not loaded in screen tests, and the DOM library reports every iframe
// it skips, stack and all, straight to the worker's stderr; keep that out of the test output.
const write = process.stderr.write.bind(process.stderr) as (chunk: unknown, ...rest: unknown[]) => boolean;
process.stderr.write = ((chunk: unknown, ...rest: unknown[]) =>
  String(chunk).includes('Iframe page loading is disabled') ? true : write(chunk, ...rest)) as typeof process.stderr.write;

afterEach(() => {
  setConfig({});
});
