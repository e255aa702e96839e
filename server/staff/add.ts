// npm run staff:add -- NAME ROLE: creates a staff account of the console and prints its one-time
// password, which the first sign-in replaces.
import { mkdirSync } from 'node:fs';
import { openStore } from '../db';
import { loadSettings } from '../settings';
import { Refusal } from '../endpoint';
import { addStaff, ROLES } from './accounts';

const [name, role] = process.argv.slice(2);
if (!name || !role) {
  console.error(`usage: npm run staff:add -- NAME ROLE   (ROLE: ${ROLES.join(', ')})`);
  process.exit(2);
}
const settings = loadSettings();
mkdirSync(settings.dataDir, { recursive: true });
const store = await openStore(settings);
try {
  const { password } = await addStaff(store, name, role, Date.now());
  console.log(`staff account ${name} (${role}) created; one-time password: ${password}`);
  console.log('The first sign-in at /guanli/ sets a new password.');
} catch (e) {
  console.error(e instanceof Refusal ? e.message : e);
  process.exitCode = 1;
} finally {
  await store.close();
}
