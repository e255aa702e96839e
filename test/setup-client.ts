import { afterEach } from 'vitest';
import { setConfig } from '../shell/config';

afterEach(() => {
  setConfig({});
});
