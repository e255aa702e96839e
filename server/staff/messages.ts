// Messages the console leaves in a user's message list (system notices), written in the
// transaction of the decision they tell about.
import { randomBytes } from 'node:crypto';
import type { Store } from '../db/store';
import { displayTime } from '../endpoint';

const NOTICE_TYPE = 'xitongtz_xiaoxilx';

export async function notifyUser(tx: Store, user: string, heading: string, text: string, now: number): Promise<void> {
  await tx.run(
    'INSERT INTO xiaoxi (biaohao, jieshouyhbh, tianjiayhbh, xingming, leixing, neirong, tianjiasj) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [randomBytes(12).toString('hex'), user, '', heading, NOTICE_TYPE, text, displayTime(now)],
  );
}
