/*
 * Runs the wallet of a whole backend through its HTTP routes: recharges, the reconciliation of
 * payments nobody reported, withdrawals, and the rule that ties the payment sandbox to demo mode.
 * Requests go through small helpers that sign, pay, report and withdraw, and the cases then
 * compare the answer with the rows in the database. Each group builds its app once and its cases
 * share the balance, so they run in order and usually measure against a balance read at their
 * start. Several groups add a second app on the same database to show that the guarantees hold
 * between processes, not just within one.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { buildTestApp, post, signedIn, type TestApp } from '../../test/server';
import { buildApp } from '../app';
import { openDatabase, openStore } from '../db';
import type { OpenStore } from '../db/store';
import { loadSettings } from '../settings';
import { ENDPOINTS, PAY_SANDBOX_PATH, WALLET_RESULT } from '../../contract';
import { CAIWU_TEXT } from './caiwu';
import { SANDBOX_TEXT } from './shaxiang';
import { REPORT_WINDOW_MS, reconcile } from '../wallet/credit';
import { MAX_TRIES } from '../db/store';

/**
 * Gives the body as parsed rows when the answer is JSON and as plain text otherwise. Endpoint
 * handlers can answer either way, so a case expecting a refusal compares a string or just the
 * status, while one expecting rows indexes into an array.
 */
async function call(app: TestApp, path: string, fields: Record<string, string>, cookie?: string) {
  const res = await post(app, path, fields, cookie);
  return {
    status: res.statusCode,
    body: String(res.headers['content-type'] ?? '').includes('json') ? (res.json() as Record<string, string>[]) : res.body,
  };
}

/**
 * Another backend process on the same database: its own settings (so its own sandbox key pair)
 * and, on PostgreSQL, its own connections.
 */
async function anotherProcess(first: TestApp, env: Record<string, string> = {}): Promise<TestApp> {
  // The data directory is new for each call, so nothing kept in files is shared with the first
  // app; what both see comes through the database.
  const dataDir = mkdtempSync(join(tmpdir(), 'gyfw-test-'));
  const url = first.deps.settings.databaseUrl;
  // The order of the spreads matters: a caller's `env` may replace the event loop setting, but
  // `DATA_DIR` and `DATABASE_URL` come after it, so the second app cannot be pointed away from the
  // first one's database by accident.
  const settings = loadSettings({ MAX_EVENT_LOOP_DELAY_MS: '0', ...env, DATA_DIR: dataDir, ...(url ? { DATABASE_URL: url } : {}) });
  const store = url ? await openStore(settings, { poolSize: 4 }) : undefined;
  // Without a database URL there is nothing to connect to a second time, so both apps work on the
  // very same store object. Seeding is off because the first app's rows must stay as the cases
  // left them.
  const app = await buildApp({ settings, ...(store ? { store } : { store: first.deps.store as OpenStore }), seed: false, clientDir: null });
  // The app closes before the store it uses, and the directory goes last. `store` is undefined
  // when the first app's store is borrowed, so this hook closes just a store that was opened here.
  afterAll(async () => {
    await app.close();
    await store?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return app;
}

/**
 * Shared by every group that signs through `recharging`, so each signed order gets a number of its
 * own unless a case passes `dingdanh` itself.
 */
let orderNo = 1000000000;

/** The recharge journey's requests: sign an order, pay it at the sandbox, report the payment. */
function recharging(app: TestApp, kehu: string) {
  // `fields` is spread last and so can replace the user, the amounts or the order number. The
  // result is the first row of the answer, with `shifucg` holding the outcome and, on success, the
  // signed order's fields beside it.
  async function signed(fields: Record<string, string> = {}, cookie = kehu, user = 'kehu01') {
    const { body } = await call(
      app,
      ENDPOINTS.caiwu,
      { caozuoml_qt: 'qianmingdd', biaohao: user, jiage: '100.00', zengsongje: '5.00', dingdanh: String(orderNo++), ...fields },
      cookie,
    );
    return (body as Record<string, string>[])[0];
  }
  // `shifucg` is the outcome of signing and no part of the order, so it is taken off; every other
  // field goes to the sandbox as it was signed. `on` lets another process take the payment.
  async function pay(order: Record<string, string>, on = app) {
    const { shifucg: _s, ...fields } = order;
    const { body } = await call(on, PAY_SANDBOX_PATH, { caozuoml_qt: 'zhifu', ...fields });
    return (body as Record<string, string>[])[0].shifucg;
  }
  // The report names a user and two amounts but no order number. The server has to find a paid
  // order that fits, which is why leftovers of earlier cases with the same amounts matter here.
  const credit = async (fields: Record<string, string> = {}, cookie = kehu, on = app) => {
    const { body } = await call(
      on,
      ENDPOINTS.caiwu,
      { caozuoml_qt: 'zhifubcz', biaohao: 'kehu01', jiage: '100.00', zengsongje: '5.00', ...fields },
      cookie,
    );
    return (body as Record<string, string>[])[0].shifucg;
  };
  return { signed, pay, credit };
}

/** A withdrawal application of kehu01 to the seeded card; answers the status and result text. */
async function withdrawal(app: TestApp, cookie: string, fields: Record<string, string>) {
  // The defaults describe a valid application except for the amount, which each caller passes as
  // `zongjine`. Because `fields` comes last, a case can also swap the card.
  const { status, body } = await call(
    app,
    ENDPOINTS.caiwu,
    {
      caozuoml_qt: 'shenqingtx',
      biaohao: 'kehu01',
      kahao: 'yhk_kehu01_1',
      shouji: '',
      xingming: '',
      yinghangkbt: '',
      biaoti: '张伟kehu01提现',
      ...fields,
    },
    cookie,
  );
  return { status, shifucg: Array.isArray(body) ? body[0].shifucg : body };
}

// Vitest awaits an asynchronous `describe` body while it collects the tests, so the app, the
// sessions and the second process are ready before the first case runs.
describe('recharge: signed orders, the sandbox provider and crediting only a confirmed payment', async () => {
  const app = await buildTestApp();
  const store = app.deps.store;
  const kehu = await signedIn(app, 'kehu01');
  const other = await signedIn(app, 'shangjia01');
  const second = await anotherProcess(app);
  // The balance is stored twice: `yue_fen` as a whole number of fen and `keyongje` as text in
  // yuan. A write has to move both, so 26850 in one goes with "268.50" in the other.
  const balance = async (u = 'kehu01') =>
    (await store.get<{ yue_fen: number; keyongje: string }>('SELECT yue_fen, keyongje FROM yonghu WHERE biaohao = ?', [u]))!;
  const bills = async (u = 'kehu01') => (await store.value<number>('SELECT count(*) FROM zhangdan WHERE yonghu = ?', [u]))!;
  const { signed, pay, credit } = recharging(app, kehu);

  it('starts from seeded ledgers that add up to each balance', async () => {
    const rows = await store.all<{ biaohao: string; yue_fen: number; keyongje: string; total: number }>(
      'SELECT y.biaohao, y.yue_fen, y.keyongje, coalesce((SELECT sum(jine_fen) FROM zhangdan z WHERE z.yonghu = y.biaohao), 0) AS total FROM yonghu y',
    );
    // Putting `biaohao` on both sides changes nothing in the check but names the user when it
    // fails. Users without ledger rows count as 0 through the `coalesce`, so they must have a zero
    // balance.
    for (const r of rows) expect([r.biaohao, r.total, r.keyongje]).toEqual([r.biaohao, r.yue_fen, (r.yue_fen / 100).toFixed(2)]);
    expect(rows.find((r) => r.biaohao === 'kehu01')!.keyongje).toBe('268.50');
  });

  it('offers the current options with amount and bonus in yuan', async () => {
    const { body } = await call(app, ENDPOINTS.caiwu, { caozuoml_qt: 'chongzhijexx' });
    expect(body).toContainEqual({ biaohao: 'czxx2', biaoti: '充100元送5元', shuju1: '100.00', shuju2: '5.00' });
  });

  it('signs an order without handing out any key, and the sandbox accepts only that signature', async () => {
    const order = await signed();
    expect(order).toMatchObject({
      shifucg: WALLET_RESULT.signed,
      total_fee: '100.00',
      partner: app.deps.settings.client.alipay.partner,
      sign_type: 'RSA2',
    });
    expect(JSON.stringify(order)).not.toMatch(/PRIVATE|BEGIN/);
    // The changed amount no longer fits the signature and is turned down. That attempt must not
    // use up the order, since the untouched order is paid right after it; a second payment then
    // finds nothing left to pay.
    expect(await pay({ ...order, total_fee: '0.01' })).toBe(SANDBOX_TEXT.badSign);
    expect(await pay(order)).toBe(SANDBOX_TEXT.paid);
    expect(await pay(order)).toBe(SANDBOX_TEXT.noOrder);
  });

  it('credits a paid order once, amount and bonus as two ledger rows, and refuses the replay', async () => {
    const before = await balance();
    const rows = await bills();
    // Nothing is paid in this case: the report claims the order that the case before it paid and
    // left uncredited. Running this case alone, or crediting the order earlier, would make it
    // fail.
    expect(await credit()).toBe(WALLET_RESULT.recharged);
    // 100.00 yuan and the 5.00 bonus are 10000 + 500 = 10500 fen, written as two ledger rows. The
    // replay finds no paid order still waiting, so balance and rows stay put.
    expect((await balance()).yue_fen).toBe(before.yue_fen + 10500);
    expect((await balance()).keyongje).toBe(((before.yue_fen + 10500) / 100).toFixed(2));
    expect(await bills()).toBe(rows + 2);
    expect(await credit()).toBe(CAIWU_TEXT.notConfirmed);
    expect((await balance()).yue_fen).toBe(before.yue_fen + 10500);
  });

  it('pays and credits on a second process an order the first one signed, still only with its signature', async () => {
    const order = await signed();
    expect(await pay({ ...order, total_fee: '0.01' }, second)).toBe(SANDBOX_TEXT.badSign);
    expect(await pay(order, second)).toBe(SANDBOX_TEXT.paid);
    const before = (await balance()).yue_fen;
    expect(await credit({}, kehu, second)).toBe(WALLET_RESULT.recharged);
    // The second process did the crediting and the replay goes to the first, so the order's state
    // has to be read from the shared database rather than from either process's memory.
    expect(await credit()).toBe(CAIWU_TEXT.notConfirmed);
    expect((await balance()).yue_fen).toBe(before + 10500);
  });

  // Each setup leaves one order that differs from the report in a single respect: not paid,
  // another user, or 200.00 + 15.00 instead of 100.00 + 5.00. This holds only because the earlier
  // cases left no paid order of kehu01 with the reported amounts.
  it.each([
    ['an unpaid order', async () => void (await signed())],
    ["another user's paid order", async () => void (await pay(await signed({ biaohao: 'shangjia01' }, other, 'shangjia01')))],
    ['a paid order of another amount', async () => void (await pay(await signed({ jiage: '200.00', zengsongje: '15.00' })))],
  ])('credits nothing for %s', async (_k, setup) => {
    await setup();
    const before = (await balance()).yue_fen;
    expect(await credit()).toBe(CAIWU_TEXT.notConfirmed);
    expect((await balance()).yue_fen).toBe(before);
  });

  it('refuses amounts that are no current option, and a report for another user', async () => {
    // Amount and bonus are checked as a pair: 100.00 is on offer, but with a bonus of 5.00, not
    // 50.00. A negative amount gets its own text, and signing applies the same option check as the
    // report.
    expect(await credit({ jiage: '100.00', zengsongje: '50.00' })).toBe(CAIWU_TEXT.noOption);
    expect(await credit({ jiage: '-100' })).toBe(CAIWU_TEXT.badAmount);
    expect((await signed({ jiage: '99999.00' })).shifucg).toBe(CAIWU_TEXT.noOption);
    // The amounts here are a valid option, so the refusals come from identity alone: a session
    // reporting for someone else gets 403, and no session at all gets 401.
    expect(
      (await call(app, ENDPOINTS.caiwu, { caozuoml_qt: 'zhifubcz', biaohao: 'shangjia01', jiage: '100.00', zengsongje: '5.00' }, kehu))
        .status,
    ).toBe(403);
    expect(
      (await call(app, ENDPOINTS.caiwu, { caozuoml_qt: 'zhifubcz', biaohao: 'kehu01', jiage: '100.00', zengsongje: '5.00' })).status,
    ).toBe(401);
  });

  it("lists the own ledger newest first with signed amounts and status labels, never another user's", async () => {
    const { body } = await call(app, ENDPOINTS.caiwu, { caozuoml_qt: 'leibiaorzsj', tianjiayhbh: 'kehu01' }, kehu);
    const list = body as Record<string, string>[];
    // A recharge writes its bonus row after the amount row, so the bonus of the last one credited
    // heads the list. No case in this group withdraws, so the pending and the negative entries
    // come from the seeded ledger.
    expect(list[0]).toMatchObject({ jine: '+5.00', biaoti: '充值赠送', zhuangtaibt: '已完成' });
    expect(list.map((b) => b.zhuangtaibt)).toContain('审核中');
    expect(list.some((b) => b.jine.startsWith('-'))).toBe(true);
    expect((await call(app, ENDPOINTS.caiwu, { caozuoml_qt: 'leibiaorzsj', tianjiayhbh: 'shangjia01' }, kehu)).status).toBe(403);
  });
});

describe('reconciliation: a paid order the report never credited', async () => {
  const app = await buildTestApp();
  const store = app.deps.store;
  const kehu = await signedIn(app, 'kehu01');
  const second = await anotherProcess(app);
  const { signed, pay, credit } = recharging(app, kehu);
  const balance = async () => (await store.value<number>("SELECT yue_fen FROM yonghu WHERE biaohao = 'kehu01'"))!;
  // Ledger rows carry the order number in `guanlianbh`. Sorted downwards, one credit reads as
  // [10000, 500]; a second credit of the same order would show up as four rows.
  const ledgerOf = async (dingdanh: string) =>
    store.column<number>('SELECT jine_fen FROM zhangdan WHERE guanlianbh = ? ORDER BY jine_fen DESC', [dingdanh]);
  /** Orders paid at the provider whose report never came. */
  async function paidUnreported(n: number): Promise<string[]> {
    const orders = [];
    for (let i = 0; i < n; i++) {
      const order = await signed();
      expect(await pay(order)).toBe(SANDBOX_TEXT.paid);
      orders.push(order.out_trade_no);
    }
    return orders;
  }

  it('credits at the next start what was paid before a stop, and the payment after it is credited too', async () => {
    const before = await balance();
    const [lost] = await paidUnreported(1);
    // Paid a while before the restart: no later report may claim it.
    await store.run('UPDATE zhifu_dingdan SET zhifu_ms = ? WHERE dingdanh = ?', [Date.now() - REPORT_WINDOW_MS - 1000, lost]);
    // A process starting on the database (the restart) credits it, with its ledger rows.
    const restarted = await anotherProcess(app);
    // The rows are already there when the start resolves, so the reconciliation at start finishes
    // before the app is handed back.
    expect(await ledgerOf(lost)).toEqual([10000, 500]);
    expect(await balance()).toBe(before + 10500);
    // The next payment of the same option is credited by its own report: the user is not a payment behind.
    const [next] = await paidUnreported(1);
    expect(await credit({}, kehu, restarted)).toBe(WALLET_RESULT.recharged);
    expect(await ledgerOf(next)).toEqual([10000, 500]);
    // Two orders of 10500 fen make 21000. The report after them claims nothing: `next` has been
    // reported, and `lost` was paid too long ago to be acknowledged.
    expect(await balance()).toBe(before + 21000);
    expect(await credit()).toBe(CAIWU_TEXT.notConfirmed);
    expect(await balance()).toBe(before + 21000);
  });

  it('answers the report of a payment it credited first as credited, once, and credits nothing more', async () => {
    const before = await balance();
    await paidUnreported(1);
    // `reconcile` returns how many orders it credited, so 1 also proves that the case before left
    // none behind. The first report then just acknowledges that credit, and the second finds the
    // acknowledgement used up.
    expect(await reconcile(store, Date.now)).toBe(1);
    expect(await credit()).toBe(WALLET_RESULT.recharged);
    expect(await credit()).toBe(CAIWU_TEXT.notConfirmed);
    expect(await balance()).toBe(before + 10500);
  });

  it('answers a report past every retry in words, and leaves the order paid for the reconciliation', async () => {
    const before = await balance();
    const [order] = await paidUnreported(1);
    // 40001 is the SQLSTATE PostgreSQL gives a serialisation failure. Throwing it at every attempt
    // uses up the retries on either engine without needing a real conflict.
    const busy = vi.spyOn(store.kysely, 'transaction').mockImplementation(() => {
      throw Object.assign(new Error('could not serialize access due to concurrent update'), { code: '40001' });
    });
    let answer;
    try {
      answer = await credit();
    } finally {
      // Restored even when the report throws, because the reconciliation further down and the
      // later cases need working transactions.
      busy.mockRestore();
    }
    expect(answer).toBe(CAIWU_TEXT.tooOften);
    expect(await store.value('SELECT zhuangtai FROM zhifu_dingdan WHERE dingdanh = ?', [order])).toBe('yizhifu');
    expect(await reconcile(store, Date.now)).toBe(1);
    expect(await balance()).toBe(before + 10500);
    expect(await credit()).toBe(WALLET_RESULT.recharged);
    expect(await balance()).toBe(before + 10500);
  });

  it('credits each order once when two processes reconcile at once', async () => {
    const before = await balance();
    const orders = await paidUnreported(6);
    // How the six orders split between the two processes is left open; only the sum is certain.
    // The ledger check per order catches a double credit that the counts alone might hide.
    const counts = await Promise.all([reconcile(store, Date.now), reconcile(second.deps.store, Date.now)]);
    expect(counts[0] + counts[1]).toBe(6);
    for (const o of orders) expect(await ledgerOf(o)).toEqual([10000, 500]);
    expect(await balance()).toBe(before + 6 * 10500);
  });

  it('credits a payment once when a reconciliation races its report, and the report says it was credited', async () => {
    for (let round = 0; round < 5; round++) {
      const before = await balance();
      const [order] = await paidUnreported(1);
      // The report alternates between the two processes, while the reconciliation stays on the
      // second. Whichever gets there first does the crediting: if the report loses, it must still
      // answer as credited, and the balance moves by 10500 either way.
      const [answer] = await Promise.all([credit({}, kehu, round % 2 ? second : app), reconcile(second.deps.store, Date.now)]);
      expect(answer).toBe(WALLET_RESULT.recharged);
      expect(await ledgerOf(order)).toEqual([10000, 500]);
      expect(await balance()).toBe(before + 10500);
    }
  });
});

describe('reconciliation timer', () => {
  afterEach(() => void vi.useRealTimers());

  it('runs every few minutes as set, never holds the process open, and stops with the app', async () => {
    // Only the interval functions are faked, and before the app is built, so that its timer is a
    // fake one. Promises, `setTimeout` and the database keep running in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const timers = vi.spyOn(globalThis, 'setInterval');
    const app = await buildTestApp({ env: { RECONCILE_MINUTES: '2' } });
    const kehu = await signedIn(app, 'kehu01');
    const { signed, pay } = recharging(app, kehu);
    const state = async (o: string) => app.deps.store.value<string>('SELECT zhuangtai FROM zhifu_dingdan WHERE dingdanh = ?', [o]);
    const first = await signed();
    await pay(first);
    // Two minutes are 120 seconds: after 119 the order must still be waiting, and one more second
    // fires the timer. The crediting then runs on asynchronously, hence the `waitFor`.
    await vi.advanceTimersByTimeAsync(119_000);
    expect(await state(first.out_trade_no)).toBe('yizhifu');
    await vi.advanceTimersByTimeAsync(1_000);
    await vi.waitFor(async () => expect(await state(first.out_trade_no)).toBe('yiruzhang'));
    // An interval without a reference does not keep Node running by itself. After `close` the
    // count of fake timers must be 0, so the app has to clear its interval rather than leave it to
    // the end of the process.
    expect(timers.mock.results.every((r) => !(r.value as NodeJS.Timeout).hasRef())).toBe(true);
    await app.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('withdrawal', async () => {
  // Repeats and the per-user limit stay out of these cases (they have their own below).
  const unlimited = { REPEAT_SECONDS: '0', WITHDRAWAL_LIMIT_MAX: '100000' };
  const app = await buildTestApp({ env: unlimited });
  const store = app.deps.store;
  const kehu = await signedIn(app, 'kehu01');
  const balance = async () => (await store.value<number>("SELECT yue_fen FROM yonghu WHERE biaohao = 'kehu01'"))!;
  const ledger = async () => (await store.value<number>("SELECT count(*) FROM zhangdan WHERE yonghu = 'kehu01'"))!;
  const withdraw = async (fields: Record<string, string>, cookie = kehu) => (await withdrawal(app, cookie, fields)).shifucg;

  it('takes the amount off the balance with a ledger row and a pending application', async () => {
    const before = await balance();
    expect(await withdraw({ zongjine: '10.5' })).toBe(WALLET_RESULT.withdrawn);
    expect(await balance()).toBe(before - 1050);
    const row = await store.get("SELECT * FROM zhangdan WHERE yonghu = 'kehu01' ORDER BY rowid_ DESC LIMIT 1");
    expect(row).toMatchObject({ leixing: 'tixian', jine_fen: -1050, yue_fen: before - 1050, zhuangtai: 'shenhezhong_zhangdanzt' });
    // The request sends `xingming` empty, yet the application has a name, so it is filled in from
    // stored data.
    expect(await store.get("SELECT weihao, xingming FROM tixian WHERE yonghu = 'kehu01'")).toEqual({ weihao: '1234', xingming: '张伟' });
  });

  it.each([
    ['above the balance', { zongjine: '9999.00' }, CAIWU_TEXT.insufficient],
    ['negative', { zongjine: '-1' }, CAIWU_TEXT.badAmount],
    ['malformed', { zongjine: '1e3' }, CAIWU_TEXT.badAmount],
    ['more decimals than fen', { zongjine: '1.005' }, CAIWU_TEXT.badAmount],
    ['zero', { zongjine: '0.00' }, CAIWU_TEXT.zero],
    ["to another user's card", { zongjine: '1', kahao: 'yhk_other' }, CAIWU_TEXT.noCard],
  ])('refuses an amount %s and changes nothing', async (_k, fields, text) => {
    // Gives shangjia01 a card, so that `yhk_other` exists and is refused for its owner. The insert
    // runs before each row of the table, hence `ON CONFLICT DO NOTHING`.
    await store.run(
      "INSERT INTO yinhangk (biaohao, tianjiayhbh, kahao, yinhang, leixing, tianjiasj) VALUES ('yhk_other', 'shangjia01', '6222000000000000', 'gongshang_yinhang', 'chuxuk_yinhangklx', '') ON CONFLICT DO NOTHING",
    );
    const [b, l] = [await balance(), await ledger()];
    expect(await withdraw(fields)).toBe(text);
    expect([await balance(), await ledger()]).toEqual([b, l]);
  });

  it('never goes below zero when two withdrawals of most of the balance arrive at once', async () => {
    const b = await balance();
    // Either withdrawal fits alone, but not both: with 25800 fen each asks for 15480, and the
    // first leaves 10320. The answers are sorted before comparing because either request may win.
    const amount = (Math.floor(b * 0.6) / 100).toFixed(2);
    const answers = await Promise.all([withdraw({ zongjine: amount }), withdraw({ zongjine: amount })]);
    expect(answers.sort()).toEqual([CAIWU_TEXT.insufficient, WALLET_RESULT.withdrawn].sort());
    expect(await balance()).toBe(b - Math.round(Number(amount) * 100));
    expect(await balance()).toBeGreaterThanOrEqual(0);
  });

  it('pays out exactly what the balance covers when twenty withdrawals arrive at once, and the ledger adds up', async () => {
    const b = await balance();
    // Covered four times, not five.
    const fen = Math.floor((b * 2) / 9);
    expect([4 * fen <= b, 5 * fen > b]).toEqual([true, true]);
    // Every request is held at the start of its transaction until all twenty are there, so that
    // they overlap on one process too: a check made outside the transaction would pass for all.
    const enter = store.transaction.bind(store);
    let arrived = 0;
    let open = () => {};
    const gate = new Promise<void>((resolve) => {
      // Opens the gate after a second even if fewer than twenty requests get as far as a
      // transaction, so that the case fails on its counts instead of hanging.
      const timer = setTimeout(resolve, 1000);
      open = () => (clearTimeout(timer), resolve());
    });
    // This spy counts attempts at the database, the next one counts calls of the store's own
    // `transaction`. A retry repeats the first without the second, so the difference is the number
    // of retries.
    const attempts = vi.spyOn(store.kysely, 'transaction');
    const calls = vi.spyOn(store, 'transaction').mockImplementation(async (fn) => {
      if (++arrived === 20) open();
      await gate;
      // `enter` was bound before the spy was placed, so this reaches the real method and not the
      // mock again.
      return enter(fn);
    });
    let answers: string[];
    let retries: number;
    try {
      answers = await Promise.all(Array.from({ length: 20 }, () => withdraw({ zongjine: (fen / 100).toFixed(2) })));
      retries = attempts.mock.calls.length - calls.mock.calls.length;
      expect(calls.mock.calls.length).toBeGreaterThanOrEqual(20);
    } finally {
      attempts.mockRestore();
      calls.mockRestore();
    }
    expect(answers.filter((a) => a === WALLET_RESULT.withdrawn)).toHaveLength(4);
    expect(answers.filter((a) => a === CAIWU_TEXT.insufficient)).toHaveLength(16);
    expect(await balance()).toBe(b - 4 * fen);
    const books = await store.get<{ total: number; yue_fen: number; keyongje: string }>(
      `SELECT (SELECT sum(jine_fen) FROM zhangdan WHERE yonghu = 'kehu01') AS total, yue_fen, keyongje FROM yonghu WHERE biaohao = 'kehu01'`,
    );
    expect(books).toEqual({ total: b - 4 * fen, yue_fen: b - 4 * fen, keyongje: ((b - 4 * fen) / 100).toFixed(2) });
    // Each debit saw the one before it: the balances after them step down one amount at a time.
    const after = await store.column<number>(
      "SELECT yue_fen FROM zhangdan WHERE yonghu = 'kehu01' AND jine_fen = ? ORDER BY yue_fen DESC",
      [-fen],
    );
    // With 10320 fen and 2293 each, the rows read 8027, 5734, 3441 and 1148. Two debits working
    // from the same old balance would repeat a value here.
    expect(after).toEqual([1, 2, 3, 4].map((k) => b - k * fen));
    expect(await store.value("SELECT count(*) FROM tixian WHERE yonghu = 'kehu01' AND jine_fen = ?", [fen])).toBe(4);
    // PostgreSQL refuses the conflicting serialisable transactions and the store runs them again;
    // SQLite runs them one after another.
    if (store.engine === 'postgres') expect(retries).toBeGreaterThan(0);
    else expect(retries).toBe(0);
  });

  it('answers every one of a burst on one account from two processes in its answer form, and the ledger adds up', async () => {
    // The limit and repeat settings belong to a process, so the second one needs the same relaxed
    // values, or its half of the burst could be refused for those reasons.
    const second = await anotherProcess(app, unlimited);
    const b = await balance();
    const answers = await Promise.all(Array.from({ length: 300 }, (_, i) => withdrawal(i % 2 ? second : app, kehu, { zongjine: '0.01' })));
    expect(new Set(answers.map((a) => a.status))).toEqual(new Set([200]));
    const withdrawn = answers.filter((a) => a.shifucg === WALLET_RESULT.withdrawn).length;
    // Past every retry an application is refused in words; none fails.
    expect(answers.filter((a) => a.shifucg !== WALLET_RESULT.withdrawn && a.shifucg !== CAIWU_TEXT.tooOften)).toEqual([]);
    expect(withdrawn).toBeGreaterThan(0);
    // Each application is for 0.01 yuan, which is one fen, so the number accepted is also the
    // amount that has left the balance.
    expect(await balance()).toBe(b - withdrawn);
    expect(await store.value("SELECT sum(jine_fen) FROM zhangdan WHERE yonghu = 'kehu01'")).toBe(b - withdrawn);
  });

  it('leaves application, ledger and balance all unchanged when the balance write fails', async () => {
    const [b, l] = [await balance(), await ledger()];
    // The injected failure hits the balance update, so whatever the transaction wrote before it
    // has to be rolled back. Other cases of this group never withdraw exactly 100 fen, which lets
    // the last check look for that amount.
    await failBalanceWrites(true);
    try {
      const res = await post(
        app,
        ENDPOINTS.caiwu,
        { caozuoml_qt: 'shenqingtx', biaohao: 'kehu01', kahao: 'yhk_kehu01_1', zongjine: '1.00' },
        kehu,
      );
      expect(res.statusCode).toBe(500);
    } finally {
      await failBalanceWrites(false);
    }
    expect([await balance(), await ledger()]).toEqual([b, l]);
    expect(await store.value('SELECT count(*) FROM tixian WHERE jine_fen = 100')).toBe(0);
  });

  /** A trigger that makes every balance write fail, in each engine's own trigger language. */
  async function failBalanceWrites(on: boolean) {
    // PostgreSQL triggers call a function, so both are created and both dropped. SQLite takes the
    // body inline, and a TEMP trigger lives on the connection that made it, outside the stored
    // schema.
    if (store.engine === 'postgres') {
      await store.exec(
        on
          ? `CREATE FUNCTION fail_balance() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'injected'; END $$;
             CREATE TRIGGER fail_balance BEFORE UPDATE OF yue_fen ON yonghu FOR EACH ROW EXECUTE FUNCTION fail_balance();`
          : 'DROP TRIGGER fail_balance ON yonghu; DROP FUNCTION fail_balance();',
      );
    } else {
      await store.exec(
        on
          ? "CREATE TEMP TRIGGER fail_balance BEFORE UPDATE OF yue_fen ON yonghu BEGIN SELECT RAISE(ABORT, 'injected'); END"
          : 'DROP TRIGGER fail_balance',
      );
    }
  }
});

describe('withdrawal repeats, limit and contention', async () => {
  // The app reads this variable at each call of `now`, so raising `t` moves its clock without
  // waiting.
  let t = Date.now();
  const app = await buildTestApp({
    now: () => t,
    env: { WITHDRAWAL_LIMIT_MAX: '4', WITHDRAWAL_LIMIT_MINUTES: '60', REPEAT_SECONDS: '10' },
  });
  const store = app.deps.store;
  const kehu = await signedIn(app, 'kehu01');
  const withdraw = (zongjine: string) => withdrawal(app, kehu, { zongjine });
  const balance = async () => (await store.value<number>("SELECT yue_fen FROM yonghu WHERE biaohao = 'kehu01'"))!;
  const filed = async () => (await store.value<number>("SELECT count(*) FROM tixian WHERE yonghu = 'kehu01'"))!;
  /** A fresh hour: the limit's window and every repeat window have passed. */
  const later = () => void (t += 61 * 60_000);

  it('files one of two identical applications sent at once, refuses it again within seconds, and files it after', async () => {
    const [b, n] = [await balance(), await filed()];
    const answers = await Promise.all([withdraw('1.00'), withdraw('1.00')]);
    expect(answers.map((a) => a.shifucg).sort()).toEqual([CAIWU_TEXT.repeated, WALLET_RESULT.withdrawn].sort());
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    // The repeat window is 10 seconds from the filing: at 9 the same amount is refused, while
    // another amount passes. At 11 it is filed, although the refused try was just 2 seconds
    // earlier, so a refusal does not extend the window.
    t += 9_000;
    expect((await withdraw('1.00')).shifucg).toBe(CAIWU_TEXT.repeated);
    expect((await withdraw('2.00')).shifucg).toBe(WALLET_RESULT.withdrawn);
    t += 2_000;
    expect((await withdraw('1.00')).shifucg).toBe(WALLET_RESULT.withdrawn);
    // Filed are 1.00, 2.00 and 1.00, together 400 fen. Five applications were sent under a limit
    // of 4, so the refused repeats do not all count towards it.
    expect([await balance(), await filed()]).toEqual([b - 400, n + 3]);
    later();
  });

  it('lets a refused application be sent again at once', async () => {
    expect((await withdraw('9999.00')).shifucg).toBe(CAIWU_TEXT.insufficient);
    // The second answer is again about the balance and not about a repeat, so a refused
    // application must give up its repeat mark.
    expect((await withdraw('9999.00')).shifucg).toBe(CAIWU_TEXT.insufficient);
    later();
  });

  it("accepts only the user's limit of applications in a burst, and more in the next window", async () => {
    const [b, n] = [await balance(), await filed()];
    // The amounts run from 0.11 to 0.22, all different, so the repeat check stays out of the way
    // and the limit alone decides. Which four get through is open, so the balance is only checked
    // to have dropped.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => withdraw(((11 + i) / 100).toFixed(2))));
    expect(answers.filter((a) => a.shifucg === WALLET_RESULT.withdrawn)).toHaveLength(4);
    expect(answers.filter((a) => a.shifucg === CAIWU_TEXT.tooOften)).toHaveLength(8);
    expect(await filed()).toBe(n + 4);
    expect(await balance()).toBeLessThan(b);
    later();
    expect((await withdraw('0.50')).shifucg).toBe(WALLET_RESULT.withdrawn);
    later();
  });

  it('answers a clear refusal in its answer form, not a failure, when the retries run out, and files nothing', async () => {
    const [b, n] = [await balance(), await filed()];
    // The mock fails every attempt, and its call count shows how often the store tried. The count
    // is read before the mock is removed.
    const busy = vi.spyOn(store.kysely, 'transaction').mockImplementation(() => {
      throw Object.assign(new Error('could not serialize access due to concurrent update'), { code: '40001' });
    });
    let answer, tries;
    try {
      answer = await withdraw('3.00');
      tries = busy.mock.calls.length;
    } finally {
      busy.mockRestore();
    }
    expect(answer).toEqual({ status: 200, shifucg: CAIWU_TEXT.tooOften });
    // PostgreSQL tried again before giving up; SQLite never sees this failure on its own.
    expect(tries).toBe(store.engine === 'postgres' ? MAX_TRIES : 1);
    expect([await balance(), await filed()]).toEqual([b, n]);
    // Nothing was filed, so the same application may be sent again at once.
    expect((await withdraw('3.00')).shifucg).toBe(WALLET_RESULT.withdrawn);
  });
});

describe('the payment sandbox exists only in demo mode', () => {
  // A real RSA key, because some cases sign with it; the table below gets by with a placeholder
  // text since it just loads settings.
  const pem = () => generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

  it.each([
    ['no payment settings (the demo start)', {}, true],
    ['a real signing key', { PAYMENT_PRIVATE_KEY: 'k' }, false],
    ['a real partner id', { ALIPAY_PARTNER: '2088123412341234' }, false],
    ['demo mode turned off', { DEMO_MODE: '0' }, false],
  ])('with %s demo mode is %s, and new records are approved at once exactly then', (_case, env, demo) => {
    // With `AUTO_APPROVE` blank, automatic approval follows demo mode, so both values are expected
    // to be the same.
    const s = loadSettings({ ...env, AUTO_APPROVE: '' });
    expect([s.demoMode, s.autoApprove]).toEqual([demo, demo]);
  });

  it('refuses to start with demo mode on beside a real key or partner', async () => {
    for (const env of [{ PAYMENT_PRIVATE_KEY: pem() }, { ALIPAY_PARTNER: '2088123412341234' }]) {
      // Loading these settings succeeds; the conflict is raised by `buildApp`. Without the
      // explicit `DEMO_MODE` the same key or partner would simply turn demo mode off.
      const settings = loadSettings({ ...env, DEMO_MODE: '1', DATA_DIR: mkdtempSync(join(tmpdir(), 'gyfw-test-')) });
      await expect(buildApp({ settings, seed: false, clientDir: null, db: openDatabase(':memory:') })).rejects.toThrow(/DEMO_MODE/);
    }
  });

  it('answers no sandbox route with a real key, so a signed order cannot be marked paid and credited', async () => {
    const app = await buildTestApp({ env: { PAYMENT_PRIVATE_KEY: pem() } });
    const kehu = await signedIn(app, 'kehu01');
    const [order] = (await post(
      app,
      ENDPOINTS.caiwu,
      { caozuoml_qt: 'qianmingdd', biaohao: 'kehu01', jiage: '100.00', zengsongje: '5.00', dingdanh: '1999999999' },
      kehu,
    ).then((r) => r.json())) as Record<string, string>[];
    expect(order!.shifucg).toBe(WALLET_RESULT.signed);
    const { shifucg: _s, ...fields } = order!;
    const paid = await post(app, PAY_SANDBOX_PATH, { caozuoml_qt: 'zhifu', ...fields });
    // 404 means the route does not exist here, not that the order was refused. Signing still works
    // with such a key, but the order stays unpaid, so the report below has nothing to claim.
    expect(paid.statusCode).toBe(404);
    const [credit] = (await post(
      app,
      ENDPOINTS.caiwu,
      { caozuoml_qt: 'zhifubcz', biaohao: 'kehu01', jiage: '100.00', zengsongje: '5.00' },
      kehu,
    ).then((r) => r.json())) as Record<string, string>[];
    expect(credit!.shifucg).toBe(CAIWU_TEXT.notConfirmed);
  });
});
