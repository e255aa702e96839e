/*
 * Starts the server and prints the mean requests per second of four loads: two GETs, and two POSTs
 * to one endpoint that differ in the operation named. The loads run one after another against the
 * same server.
 */
import { spawnSync } from 'node:child_process';
import { startServer, stopServer } from './server-process';
const s = await startServer();
const run = (args: string[]) => {
  // The synchronous spawn blocks until autocannon exits, so two loads never overlap.
  const r = spawnSync(process.execPath, ['node_modules/autocannon/autocannon.js', '-c', '10', '-d', '3', '--json', ...args], { encoding: 'utf8' });
  return Math.round(JSON.parse(r.stdout).requests.average);
};
console.log('GET 404', run([s.url + '/nope']));
console.log('GET config.json', run([s.url + '/config.json']));
console.log('POST xuqiu', run(['-m', 'POST', '-H', 'content-type=application/x-www-form-urlencoded', '-b', 'caozuoml_qt=xuqiulbcx&xianshigs=10', s.url + '/gonggong/jiekou/xuqiu.jsp']));
console.log('POST unknown op', run(['-m', 'POST', '-H', 'content-type=application/x-www-form-urlencoded', '-b', 'caozuoml_qt=nope', s.url + '/gonggong/jiekou/xuqiu.jsp']));
await stopServer(s.child);
