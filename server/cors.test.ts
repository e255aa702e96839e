/*
 * Checks how sign-in works for clients on another origin, comparing an app that names two origins
 * in CORS_ORIGINS with one that names none. Requests are injected without a network, so the tests
 * read the headers a browser would act on. The named origins must get access headers and a
 * cross-site session cookie, while the plain app keeps its stricter cookie.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, post } from '../test/server';
import { ENDPOINTS } from '../contract';

describe('clients served from another origin', async () => {
  // The space after the comma is deliberate: the second origin is used below and must still match.
  const app = await buildTestApp({ env: { CORS_ORIGINS: 'https://localhost, capacitor://localhost' } });
  const plain = await buildTestApp();

  it('answers the preflight and the request of a named origin with credentials allowed', async () => {
    const pre = await app.inject({
      method: 'OPTIONS',
      url: ENDPOINTS.yonghu,
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    expect(pre.statusCode).toBe(204);
    // The origin is echoed by name, because browsers refuse a wildcard on requests with
    // credentials.
    expect(pre.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(pre.headers['access-control-allow-credentials']).toBe('true');
    const res = await app.inject({
      method: 'POST',
      url: ENDPOINTS.yonghu,
      headers: { origin: 'https://localhost', 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ caozuoml_qt: 'denglu', biaohao: 'kehu01', mima: app.deps.settings.demoPassword }).toString(),
    });
    expect(res.headers['access-control-allow-origin']).toBe('https://localhost');
    const cookie = res.cookies.find((c) => c.name === 'sid');
    // Browsers accept SameSite=None only together with Secure.
    expect(cookie).toMatchObject({ sameSite: 'None', secure: true, httpOnly: true });
  });

  it('gives other origins no access headers', async () => {
    const res = await app.inject({ method: 'POST', url: ENDPOINTS.xitongfz, headers: { origin: 'https://evil.example' }, payload: {} });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('without named origins keeps the same-origin cookie', async () => {
    const res = await post(plain, ENDPOINTS.yonghu, { caozuoml_qt: 'denglu', biaohao: 'kehu01', mima: plain.deps.settings.demoPassword });
    expect(res.cookies.find((c) => c.name === 'sid')).toMatchObject({ sameSite: 'Lax', httpOnly: true });
    const pre = await plain.inject({ method: 'OPTIONS', url: ENDPOINTS.yonghu, headers: { origin: 'https://localhost' } });
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
  });
});
