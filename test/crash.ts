// Writers of money and reviews against real backend processes, and the checks that follow a crash:
// the database is whole, every acknowledged write is there, and every ledger adds up to its balance.
// Used by server/crash.test.ts (a backend process killed) and bench/crash-db.ts (the database
// server killed).
import { randomBytes } from 'node:crypto';
import type { OpenStore } from '../server/db/store';
import { ENDPOINTS, RESULT } from '../contract/endpoints';
import { WALLET_RESULT } from '../contract/wallet';

/** Balance every writer starts with, in fen. */
export const START_FEN = 100_000;
const WITHDRAW = '0.01';

export interface Writer {
  user: string;
  cookie: string;
  card: string;
}

/** What the writers were told was done; each must be found in the database afterwards. */
export interface Acknowledged {
  withdrawals: Map<string, number>;
  credits: Map<string, number>;
  reviews: Set<string>;
  /** Requests sent that got no answer (the process or the database died under them). */
  unanswered: number;
  total(): number;
}

export function acknowledged(): Acknowledged {
  return {
    withdrawals: new Map(),
    credits: new Map(),
    reviews: new Set(),
    unanswered: 0,
    total() {
      let n = this.reviews.size;
      for (const v of this.withdrawals.values()) n += v;
      for (const v of this.credits.values()) n += v;
      return n;
    },
  };
}

/** `n` users with a balance (and its opening ledger row), a bank card and a session each. */
export async function makeWriters(store: OpenStore, n: number, prefix = 'crash'): Promise<Writer[]> {
  const model = (await store.get<{ mima_hash: string }>("SELECT mima_hash FROM yonghu WHERE biaohao = 'kehu01'"))!;
  const out: Writer[] = [];
  const until = Date.now() + 86_400_000;
  await store.transaction(async (tx) => {
    for (let i = 0; i < n; i++) {
      const user = `${prefix}${String(i).padStart(3, '0')}`;
      await tx.run("INSERT INTO yonghu (biaohao, mima_hash, xingming, juesebh) VALUES (?, ?, '压测', 'kehu')", [user, model.mima_hash]);
      await tx.run('UPDATE yonghu SET yue_fen = ? WHERE biaohao = ?', [START_FEN, user]);
      await tx.run(
        "INSERT INTO zhangdan (biaohao, yonghu, leixing, jine_fen, yue_fen, biaoti, zhuangtai, tianjiasj) VALUES (?, ?, 'chongzhi', ?, ?, '开户', 'yiwancheng_zhangdanzt', '2026-01-01 00:00:00')",
        [randomBytes(12).toString('hex'), user, START_FEN, START_FEN],
      );
      const card = `yhk_${user}`;
      await tx.run(
        "INSERT INTO yinhangk (biaohao, tianjiayhbh, kahao, xingming, shouji, yinhang, leixing, tianjiasj) VALUES (?, ?, '6222000000001234', '压测', '', 'gonghang', 'jieji', '2026-01-01 00:00:00')",
        [card, user],
      );
      const sid = randomBytes(24).toString('base64url');
      await tx.run('INSERT INTO sessions (id, user_id, data, expires_at, touched_at) VALUES (?, ?, ?, ?, ?)', [
        sid,
        user,
        '{}',
        until,
        Date.now(),
      ]);
      out.push({ user, cookie: `sid=${sid}`, card });
    }
  });
  return out;
}

async function call(base: string, path: string, cookie: string, fields: Record<string, string>): Promise<string | null> {
  try {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      body: new URLSearchParams(fields).toString(),
    });
    const text = await res.text();
    if (res.status !== 200) return null;
    const parsed = JSON.parse(text) as { shifucg?: string }[];
    return parsed[0]?.shifucg ?? null;
  } catch {
    return null;
  }
}

let orderNo = 1_000_000_000 + Math.floor(Math.random() * 1_000_000_000);

/**
 * Runs `writers` until `stop()` says so, each one request at a time: a withdrawal of one fen, a
 * recharge (order signed, paid in the database as the provider would, credited) and a review, in
 * turn. `base()` picks the process for the next request. Only answers that say done are counted.
 */
export async function runWriters(
  store: OpenStore,
  writers: Writer[],
  base: (i: number) => string,
  stop: () => boolean,
  ack: Acknowledged,
): Promise<void> {
  const option = (await store.get<{ jine_fen: number; zengsong_fen: number }>(
    'SELECT jine_fen, zengsong_fen FROM chongzhixx WHERE youxiao = 1 ORDER BY paixu, biaohao LIMIT 1',
  ))!;
  const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
  const amount = { jiage: yuan(option.jine_fen), zengsongje: yuan(option.zengsong_fen) };
  const bump = (m: Map<string, number>, k: string) => m.set(k, (m.get(k) ?? 0) + 1);

  await Promise.all(
    writers.map(async (w, i) => {
      for (let step = 0; !stop(); step++) {
        const url = base(i);
        const kind = step % 3;
        if (kind === 0) {
          const r = await call(url, ENDPOINTS.caiwu, w.cookie, {
            caozuoml_qt: 'shenqingtx',
            biaohao: w.user,
            kahao: w.card,
            zongjine: WITHDRAW,
            biaoti: '提现',
          });
          if (r === WALLET_RESULT.withdrawn) bump(ack.withdrawals, w.user);
          else if (r === null) ack.unanswered++;
        } else if (kind === 1) {
          const dingdanh = String(orderNo++);
          const signed = await call(url, ENDPOINTS.caiwu, w.cookie, { caozuoml_qt: 'qianmingdd', biaohao: w.user, dingdanh, ...amount });
          if (signed === null) ack.unanswered++;
          if (signed !== WALLET_RESULT.signed) continue;
          try {
            await store.run("UPDATE zhifu_dingdan SET zhuangtai = 'yizhifu', zhifu_ms = ? WHERE dingdanh = ? AND zhuangtai = 'daizhifu'", [
              Date.now(),
              dingdanh,
            ]);
          } catch {
            continue; // the database is down: the provider would tell again later
          }
          const r = await call(url, ENDPOINTS.caiwu, w.cookie, { caozuoml_qt: 'zhifubcz', biaohao: w.user, ...amount });
          if (r === WALLET_RESULT.recharged) bump(ack.credits, w.user);
          else if (r === null) ack.unanswered++;
        } else {
          const neirong = `崩溃探针 ${w.user} ${step}`;
          const r = await call(url, ENDPOINTS.pingjia, w.cookie, {
            caozuoml_qt: 'tianjiapj',
            biaoti: '评论产品',
            neirong,
            guanlianbbh: 'cp0001',
            tianjiayhbh: w.user,
            leixing: 'pingjiaxq_pingjialx',
            guanlianbzdmc: 'pingjiacs',
            guanlianbmc: 'chanpin',
            guanlianczbm: 'chanpin',
          });
          if (r === RESULT.pingjia) ack.reviews.add(neirong);
          else if (r === null) ack.unanswered++;
        }
      }
    }),
  );
}

/** Faults of the database itself: SQLite's own checks, or every B-tree index checked by amcheck. */
export async function integrityFaults(store: OpenStore): Promise<string[]> {
  if (store.engine === 'sqlite') {
    const ok = await store.column<string>('PRAGMA integrity_check');
    const fk = await store.all('PRAGMA foreign_key_check');
    return [...ok.filter((l) => l !== 'ok'), ...fk.map((r) => `foreign key: ${JSON.stringify(r)}`)];
  }
  await store.exec('CREATE EXTENSION IF NOT EXISTS amcheck');
  const indexes = await store.column<string>(
    `SELECT c.oid::regclass::text FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid JOIN pg_am a ON a.oid = c.relam
     JOIN pg_namespace n ON n.oid = c.relnamespace WHERE a.amname = 'btree' AND n.nspname = 'public'`,
  );
  const faults: string[] = [];
  for (const ix of indexes) {
    try {
      // With the heap check: every row of the table is found through the index.
      await store.value('SELECT bt_index_check(?::regclass, true)', [ix]);
    } catch (e) {
      faults.push(`${ix}: ${(e as Error).message}`);
    }
  }
  return faults;
}

/** Acknowledged writes missing from the database, and ledgers that do not add up. */
export async function lostOrWrong(store: OpenStore, writers: Writer[], ack: Acknowledged): Promise<string[]> {
  const faults: string[] = [];
  for (const w of writers) {
    const withdrawn = (await store.value<number>('SELECT count(*) FROM tixian WHERE yonghu = ?', [w.user]))!;
    const credited = (await store.value<number>("SELECT count(*) FROM zhifu_dingdan WHERE yonghu = ? AND zhuangtai = 'yiruzhang'", [
      w.user,
    ]))!;
    if (Number(withdrawn) < (ack.withdrawals.get(w.user) ?? 0))
      faults.push(`${w.user}: ${ack.withdrawals.get(w.user)} withdrawals acknowledged, ${withdrawn} stored`);
    if (Number(credited) < (ack.credits.get(w.user) ?? 0))
      faults.push(`${w.user}: ${ack.credits.get(w.user)} credits acknowledged, ${credited} stored`);
  }
  const reviews = new Set(await store.column<string>("SELECT neirong FROM pingjia WHERE neirong LIKE '崩溃探针 %'"));
  for (const r of ack.reviews) if (!reviews.has(r)) faults.push(`review lost: ${r}`);
  faults.push(...(await ledgerFaults(store)));
  return faults;
}

/** Every account: balance = sum of its ledger = the last ledger row's balance, and its display text agrees. */
export async function ledgerFaults(store: OpenStore): Promise<string[]> {
  const rows = await store.all<{ biaohao: string; yue_fen: number; keyongje: string; total: number | null; last: number | null }>(
    `SELECT y.biaohao, y.yue_fen, y.keyongje,
       (SELECT sum(jine_fen) FROM zhangdan z WHERE z.yonghu = y.biaohao) AS total,
       (SELECT yue_fen FROM zhangdan z WHERE z.yonghu = y.biaohao ORDER BY rowid_ DESC LIMIT 1) AS last
     FROM yonghu y`,
  );
  const faults: string[] = [];
  for (const r of rows) {
    const total = Number(r.total ?? 0);
    const last = r.last === null ? 0 : Number(r.last);
    if (total !== Number(r.yue_fen) || last !== Number(r.yue_fen) || r.keyongje !== (Number(r.yue_fen) / 100).toFixed(2))
      faults.push(`${r.biaohao}: balance ${r.yue_fen} (${r.keyongje}), ledger sum ${total}, last ledger balance ${last}`);
  }
  const negative = await store.value<number>('SELECT count(*) FROM zhangdan WHERE yue_fen < 0');
  if (Number(negative)) faults.push(`${negative} ledger rows below zero`);
  return faults;
}
