// Starts the reference backend with the built client on one origin.
import { buildApp } from './app';
import { loadSettings } from './settings';
import { isPostgresUrl } from './db/store';
import { gracefulStop } from './plugins/health';

const settings = loadSettings();
const app = await buildApp({ settings, logger: true });
await app.listen({ port: settings.port, host: settings.host });
const shown = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host;
// The database address without its credentials.
const database = isPostgresUrl(settings.databaseUrl)
  ? (({ host, pathname }) => `, database: postgres://${host}${pathname}`)(new URL(settings.databaseUrl))
  : '';
console.log(`\n  工业服务 is running at http://${shown}:${settings.port}/  (data: ${settings.dataDir}${database})\n`);
const stop = gracefulStop(app, settings.shutdownTimeoutMs);
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, stop);
