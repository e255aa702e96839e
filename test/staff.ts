// Signs staff in to the console the way the console does: name and password, then the TOTP code
// where the role has one (enrolling on its first sign-in).
import { TOTP, Secret } from 'otpauth';
import type { TestApp } from './server';

export const STAFF_PASSWORD = 'staff-demo-2027';

export function totpCode(secret: string, at: number): string {
  return new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30, algorithm: 'SHA1' }).generate({ timestamp: at });
}

export function staffCookie(res: { cookies: { name: string; value: string }[] }, previous = ''): string {
  const c = res.cookies.find((x) => x.name === 'gsid');
  return c ? `gsid=${c.value}` : previous;
}

export async function staffCall(app: TestApp, method: 'GET' | 'POST', path: string, cookie = '', body?: Record<string, string>) {
  const res = await app.inject({
    method,
    url: '/guanli/api' + path + (method === 'GET' && body ? '?' + new URLSearchParams(body).toString() : ''),
    headers: { ...(cookie ? { cookie } : {}), ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
    payload: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  });
  return res;
}

/** Signs `name` in fully; `now` is the app's clock (each code is taken once, so callers move it on). */
export async function staffSignIn(
  app: TestApp,
  name: string,
  now: () => number,
  password = STAFF_PASSWORD,
  secrets = new Map<string, string>(),
) {
  const res = await staffCall(app, 'POST', '/denglu', '', { mingcheng: name, mima: password });
  if (res.statusCode !== 200) throw new Error(`${name}: ${res.statusCode} ${res.body}`);
  const cookie = staffCookie(res);
  const { jieduan } = res.json<{ jieduan: string }>();
  if (jieduan === 'totp') {
    let secret = secrets.get(name);
    if (!secret) {
      secret = (await staffCall(app, 'GET', '/totp/shezhi', cookie)).json<{ miyao: string }>().miyao;
      secrets.set(name, secret);
    }
    const ok = await staffCall(app, 'POST', '/totp', cookie, { ma: totpCode(secret, now()) });
    if (ok.statusCode !== 200) throw new Error(`${name} totp: ${ok.statusCode} ${ok.body}`);
  }
  return cookie;
}
