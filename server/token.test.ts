/*
 * Signs in as a client that carries its session id in a header instead of a cookie, and follows
 * that id through replacement, expiry, renewal and sign-out. The cases share one app and one clock
 * that moves only forward, so each signs in afresh rather than reusing an earlier token.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../test/server';
import { ENDPOINTS, SESSION_HEADER, SIGNED_OUT } from '../contract';

const DAY = 86_400_000;

/**
 * An undefined token leaves the header out, while an empty string still sends it, and that
 * difference decides whether the app treats the caller as a token client.
 */
function send(app: TestApp, fields: Record<string, string>, token: string | undefined, extra: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url: ENDPOINTS.yonghu,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token !== undefined ? { [SESSION_HEADER]: token } : {}), ...extra },
    payload: new URLSearchParams(fields).toString(),
  });
}

describe('the session header of the phone build', async () => {
  // The app reads this variable through the closure, so raising it moves the app's time without
  // waiting.
  let clock = Date.now();
  const app = await buildTestApp({ now: () => clock });
  const pw = app.deps.settings.demoPassword;

  async function signIn(): Promise<string> {
    const res = await send(app, { caozuoml_qt: 'denglu', biaohao: 'kehu01', mima: pw }, '');
    expect(res.json()[0].shifucg).toBe('登陆成功');
    expect(res.cookies).toEqual([]);
    const token = String(res.headers[SESSION_HEADER] ?? '');
    // A session id is 24 random bytes, which base64url writes as 32 characters.
    expect(token).toMatch(/^[A-Za-z0-9_-]{32,}$/);
    return token;
  }
  const own = (token: string) => send(app, { caozuoml_qt: 'xiangqingzl', biaohao: 'kehu01' }, token);

  it('a valid token reads the own record; a new sign-in gives a new token and ends the old one', async () => {
    const first = await signIn();
    expect((await own(first)).json()[0].biaohao).toBe('kehu01');
    const res = await send(app, { caozuoml_qt: 'denglu', biaohao: 'kehu01', mima: pw }, first);
    const second = String(res.headers[SESSION_HEADER]);
    expect(second).not.toBe(first);
    expect((await own(second)).statusCode).toBe(200);
    // signIn in SessionStore deletes the old row before it gives out a new id, so the first token
    // finds nothing.
    expect((await own(first)).statusCode).toBe(SIGNED_OUT.status);
  });

  // The forged token has a plausible shape and fails at the lookup; the other two fail the shape
  // test before any query.
  it.each([
    ['forged', () => 'A'.repeat(32)],
    ['malformed', () => "' OR 1=1 --"],
    ['empty', () => ''],
  ])('a %s token is signed out, in the answer form', async (_, token) => {
    const res = await own(token());
    expect(res.statusCode).toBe(SIGNED_OUT.status);
    expect(res.json()[0][SIGNED_OUT.marker]).toBe('1');
  });

  it('an expired token is signed out; one in use is renewed', async () => {
    const token = await signIn();
    // Two hours exceeds the one-hour renewal threshold, so load marks the session dirty and saving
    // it extends the expiry.
    clock += 2 * 3600_000;
    const used = await own(token);
    expect(used.headers[SESSION_HEADER]).toBe(token);
    clock += (app.deps.settings.sessionDays - 1) * DAY;
    expect((await own(token)).statusCode).toBe(200);
    // The previous read renewed the lifetime again, so the clock must pass a full lifetime from
    // there, plus one millisecond.
    clock += app.deps.settings.sessionDays * DAY + 1;
    expect((await own(token)).statusCode).toBe(SIGNED_OUT.status);
  });

  it('an ended session ends its token', async () => {
    const token = await signIn();
    // Ends the session directly in the store, so the token must fail because its row is gone.
    const s = await app.deps.sessions.load(token);
    await app.deps.sessions.signOut(s);
    expect((await own(token)).statusCode).toBe(SIGNED_OUT.status);
  });

  it('a token client never uses the cookie, even when one is sent', async () => {
    const login = await app.inject({
      method: 'POST',
      url: ENDPOINTS.yonghu,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ caozuoml_qt: 'denglu', biaohao: 'kehu01', mima: pw }).toString(),
    });
    const cookie = `sid=${login.cookies.find((c) => c.name === 'sid')!.value}`;
    expect((await own('')).statusCode).toBe(SIGNED_OUT.status);
    // The cookie names a live session, yet the empty header takes precedence and the answer is
    // still signed out.
    expect((await send(app, { caozuoml_qt: 'xiangqingzl', biaohao: 'kehu01' }, '', { cookie })).statusCode).toBe(SIGNED_OUT.status);
  });
});
