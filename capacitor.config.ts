// The Capacitor CLI reads this file on every command (`npx cap sync`, `npx cap open`), so the app's
// identity stays a setting: the id and name of config/ (APP_ID and APP_NAME override them).
// Paths are taken from the working directory, where the CLI runs, since the CLI loads this file as
// CommonJS and the project's tools load it as a module.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';

const json = (file: string) => JSON.parse(readFileSync(join(process.cwd(), 'config', file), 'utf8'));
const client = json('client.json') as { appId: string };
const phone = json('phone.json') as { appName: string; plugins: CapacitorConfig['plugins'] };

const config: CapacitorConfig = {
  appId: process.env.APP_ID || client.appId,
  appName: process.env.APP_NAME || phone.appName,
  webDir: 'dist',
  server: { androidScheme: 'https' },
  plugins: phone.plugins,
};

export default config;
