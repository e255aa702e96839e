// The demo's stand-in for a phone: prints the texts the outbox holds for a number (all numbers when
// none is named), sealed ones opened with the server's key. Run with the server's settings:
//   npx tsx server/sms-outbox.ts 13800000001
import { pathToFileURL } from 'node:url';
import { openStore } from './db';
import { loadSettings } from './settings';
import { openOutboxText } from './sms';

export async function outboxTexts(shouji?: string): Promise<{ shouji: string; neirong: string; code: string }[]> {
  const settings = loadSettings();
  const store = await openStore(settings);
  try {
    const rows = await store.all<{ shouji: string; neirong: string; code: string }>(
      `SELECT shouji, neirong, code FROM sms_outbox ${shouji ? 'WHERE shouji = ?' : ''} ORDER BY id DESC LIMIT 5`,
      shouji ? [shouji] : [],
    );
    return rows.map((r) => ({ ...r, neirong: openOutboxText(settings, r.neirong) }));
  } finally {
    await store.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of await outboxTexts(process.argv[2])) console.log(`${r.shouji}  ${r.neirong}`);
}
