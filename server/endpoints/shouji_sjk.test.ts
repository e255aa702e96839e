/*
 * Drives the number check, the sending of codes and the two code checks through requests to a
 * built test app. A case sends a code, reads it back from the sms_outbox table and presents it
 * with the session cookie the send gave back, because a code counts only in its own session. Cases
 * of one group share an app and its stored rows, so they mostly use different numbers to stay
 * clear of the per-number limit. The second group also shares a clock that cases only move
 * forward.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, postQuery, sessionCookie, type TestApp } from '../../test/server';
import { ENDPOINTS } from '../../contract';
import { MAX_CODE_TRIES, purgeCodes } from '../sms';

/** The code last filed for a number, read where the server writes it instead of sending it. */
async function outboxCode(app: TestApp, shouji: string): Promise<string> {
  // Several texts can lie in the outbox for one number, so the highest id picks the latest. The
  // `!` takes it as given that a send came first.
  return (await app.deps.store.value<string>('SELECT code FROM sms_outbox WHERE shouji = ? ORDER BY id DESC LIMIT 1', [shouji]))!;
}

/**
 * The empty default becomes undefined, so the request carries no cookie and the send starts a
 * session of its own. Pass the returned cookie on to the check, or the code is refused.
 */
async function sendCode(app: TestApp, shouji: string, cookie = '') {
  const res = await postQuery(app, ENDPOINTS.shoujiSjk, { caozuoml_qt: 'fasongsjyzm', shouji }, cookie || undefined);
  return { res, cookie: sessionCookie(res, cookie) };
}

const check = (app: TestApp, yanzhengm: string, cookie: string, sessionmc = 'yanzhengm_dx') =>
  postQuery(app, ENDPOINTS.tijiaocz, { caozuoml_qt: 'yanzhengyzm', sessionmc, yanzhengm }, cookie).then((r) => r.body);

describe('yanzhengsj', async () => {
  const app = await buildTestApp();
  // The third number has ten digits and the fourth starts with 2; like the empty one, both stop at
  // isPhone, before the query for a bound number. Refusals still answer 200.
  it.each([
    ['13912340000', 'ok'],
    ['13800000001', '手机号已存在'], // kehu01's bound number
    ['1380000000', '手机号格式不正确'],
    ['23800000001', '手机号格式不正确'],
    ['', '手机号格式不正确'],
  ])('answers for %s: %s', async (shouji, answer) => {
    const res = await postQuery(app, ENDPOINTS.shoujiSjk, { caozuoml_qt: 'yanzhengsj', shouji });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(answer);
  });
});

describe('SMS code of the requirement forms', async () => {
  // The app reads this variable through the closure, so raising it ages codes and send limits
  // without waiting. The change carries over into later cases.
  let clock = Date.now();
  const app = await buildTestApp({ now: () => clock });

  it('files a six-digit code in the outbox and accepts it on every check until used', async () => {
    const { res, cookie } = await sendCode(app, '13911110001');
    expect(res.body).toBe('ok');
    const code = await outboxCode(app, '13911110001');
    expect(code).toMatch(/^\d{6}$/);
    // Checked on blur and again on submit: checking does not use the code up.
    expect(await check(app, code, cookie)).toContain('ok');
    expect(await check(app, code, cookie)).toContain('ok');
  });

  it('accepts a code only in the session it was sent to', async () => {
    await sendCode(app, '13911110002');
    // This session is sent a code of its own, so the refusal below comes from the code belonging
    // elsewhere, not from a session without one.
    const other = sessionCookie(await postQuery(app, ENDPOINTS.shoujiSjk, { caozuoml_qt: 'fasongsjyzm', shouji: '13911110003' }));
    expect(await check(app, await outboxCode(app, '13911110002'), other)).not.toContain('ok');
  });

  // Each function gets the true code, so the last row can avoid it: if 123456 was sent, 654321 is
  // typed.
  it.each([
    ['an empty code', () => ''],
    ['a malformed code', () => 'abc'],
    ['another six-digit code', (code: string) => (code === '123456' ? '654321' : '123456')],
  ])('refuses %s', async (_name, typed) => {
    const { cookie } = await sendCode(app, '13911110004');
    clock += 61_000; // the next case sends to the same number again
    expect(await check(app, typed(await outboxCode(app, '13911110004')), cookie)).toBe('验证码错误');
  });

  it('voids the code after repeated wrong entries', async () => {
    const { cookie } = await sendCode(app, '13911110006');
    const code = await outboxCode(app, '13911110006');
    const wrong = code === '000000' ? '111111' : '000000';
    // Using up the allowed tries voids the code itself, so the right one typed afterwards gets the
    // same refusal.
    for (let i = 0; i < MAX_CODE_TRIES; i++) expect(await check(app, wrong, cookie)).toBe('验证码错误');
    expect(await check(app, code, cookie)).toBe('验证码错误');
  });

  it('refuses a code once it has expired', async () => {
    const { cookie } = await sendCode(app, '13911110007');
    const code = await outboxCode(app, '13911110007');
    // One millisecond past the code's life: a setting of 5 minutes would move the clock by 300,001
    // ms.
    clock += app.deps.settings.smsCodeMinutes * 60_000 + 1;
    expect(await check(app, code, cookie)).toBe('验证码错误');
  });

  it('keeps a text in the outbox only while its code lives: the next send or the purge deletes it', async () => {
    const texts = () => app.deps.store.column<string>("SELECT shouji FROM sms_outbox WHERE shouji LIKE '1391111002_' ORDER BY id");
    const life = app.deps.settings.smsCodeMinutes * 60_000;
    await sendCode(app, '13911110021');
    // With the first send at T, this one is at T + life - 1, when the first text still has a
    // millisecond to live. The third send, at T + life, deletes it: a text goes once its age
    // equals the life.
    clock += life - 1;
    await sendCode(app, '13911110022');
    expect(await texts()).toEqual(['13911110021', '13911110022']);
    clock += 1;
    await sendCode(app, '13911110023');
    expect(await texts()).toEqual(['13911110022', '13911110023']);
    clock += life;
    await purgeCodes(app.deps.store, clock, app.deps.settings.smsCodeMinutes);
    expect(await texts()).toEqual([]);
  });

  it('checks only the SMS slot, whatever slot name is sent', async () => {
    const { cookie } = await sendCode(app, '13911110008');
    // The code and session are right and only the slot name is wrong, so the refusal comes from
    // the name test that runs before checkCode.
    const answer = await check(app, await outboxCode(app, '13911110008'), cookie, 'userId');
    expect(answer).not.toContain('ok');
  });

  it('limits sends per number: a second send within the minute is refused and files nothing', async () => {
    await sendCode(app, '13911110009');
    const count = () => app.deps.store.value('SELECT count(*) FROM sms_outbox WHERE shouji = ?', ['13911110009']);
    const again = await sendCode(app, '13911110009');
    expect(again.res.statusCode).toBe(429);
    expect(again.res.body).toBe('发送过于频繁，请稍后再试');
    expect(await count()).toBe(1);
    // Just over a minute reopens the number. The first text is still alive then, hence two rows.
    clock += 61_000;
    expect((await sendCode(app, '13911110009')).res.body).toBe('ok');
    expect(await count()).toBe(2);
  });

  it('refuses to send to a malformed number', async () => {
    const { res } = await sendCode(app, '12345');
    expect(res.body).toBe('手机号格式不正确');
    expect(await app.deps.store.value('SELECT count(*) FROM sms_outbox WHERE shouji = ?', ['12345'])).toBe(0);
  });
});

describe('SMS sends per address', async () => {
  const app = await buildTestApp({ env: { SMS_PER_ADDRESS_PER_HOUR: '6' } });
  it('refuses once one address has sent to as many numbers as the setting allows', async () => {
    const answers: number[] = [];
    // Seven different numbers, 13900000000 to 13900000006, keep the per-number limit out of play,
    // and no cookie is passed on, so the seventh refusal comes from the address count.
    for (let i = 0; i < 7; i++) answers.push((await sendCode(app, `1390000${String(i).padStart(4, '0')}`)).res.statusCode);
    expect(answers).toEqual([200, 200, 200, 200, 200, 200, 429]);
  });

  it('lets a shared address (a factory behind one router) send to its people under the default bound', async () => {
    // A fresh app is needed because the address has already reached its lowered limit of 6 in the
    // shared one.
    const shared = await buildTestApp();
    for (let i = 0; i < 30; i++) expect((await sendCode(shared, `1391111${String(i).padStart(4, '0')}`)).res.statusCode).toBe(200);
  });
});

describe('yanzhengyzm_dx (phone binding)', async () => {
  const app = await buildTestApp();
  const dx = (cookie: string, shouji: string, yanzhengm_dx: string) =>
    postQuery(app, ENDPOINTS.shoujiSjk, { caozuoml_qt: 'yanzhengyzm_dx', yanzhengm_dx, shouji }, cookie).then((r) => r.body);

  it('answers exactly ok for the code sent to that number, and not for another number', async () => {
    const { cookie } = await sendCode(app, '13922220001');
    const code = await outboxCode(app, '13922220001');
    // The wrong number goes first, which also shows that one failed try leaves the code usable for
    // its own number.
    expect(await dx(cookie, '13922220002', code)).toBe('验证码错误');
    expect(await dx(cookie, '13922220001', code)).toBe('ok');
  });
});
