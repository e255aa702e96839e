// Writes capacitor.config.json, which the Capacitor CLI reads, from the settings in config/: the
// app id (APP_ID overrides config/client.json) stays a setting, not a literal of the projects.
import { readFileSync, writeFileSync } from 'node:fs';

const client = JSON.parse(readFileSync(new URL('../config/client.json', import.meta.url), 'utf8'));
const phone = JSON.parse(readFileSync(new URL('../config/phone.json', import.meta.url), 'utf8'));

const config = {
  appId: process.env.APP_ID || client.appId,
  appName: phone.appName,
  webDir: 'dist',
  server: { androidScheme: 'https' },
  plugins: phone.plugins,
};
writeFileSync(new URL('../capacitor.config.json', import.meta.url), JSON.stringify(config, null, 2) + '\n');
console.log(`capacitor.config.json written for ${config.appId}`);
