import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/server';
import { staffSignIn } from '../../test/staff';
import { API, STAFF_ROUTES } from './http';

// Odd values in every field a console operation reads, sent by a fully signed-in administrator:
// each is answered with a refusal or a result, never a server error.
const FIELDS = [
  'biaohao',
  'yonghu',
  'leixing',
  'liyou',
  'cankaoh',
  'guanjianz',
  'zhuangtai',
  'shitu',
  'yema',
  'meiye',
  'mingcheng',
  'juese',
  'mima',
  'ma',
  'caozuo',
];
const ODD: unknown[] = [
  '',
  'x'.repeat(5000),
  "' OR 1=1 --",
  '%_\\',
  '-1',
  '1e308',
  'NaN',
  'a\u0000b',
  ['a', 'b'],
  { a: 1 },
  12,
  true,
  null,
];

let app: TestApp;
let admin = '';
beforeAll(async () => {
  app = await buildTestApp({ env: { DEMO_MODE: '1' } });
  admin = await staffSignIn(app, 'guanli', Date.now);
}, 60_000);

describe('console operations under odd input', () => {
  it('has operations to walk', () => expect(STAFF_ROUTES.length).toBeGreaterThan(20));

  it('never answers 5xx', async () => {
    const bad: string[] = [];
    for (const r of STAFF_ROUTES) {
      // The sign-in steps would end the administrator's session: they get their own runs below.
      if (['/denglu', '/tuichu', '/xinmima', '/totp'].includes(r.path)) continue;
      for (const v of ODD) {
        const body = Object.fromEntries(FIELDS.map((f) => [f, v]));
        const res =
          r.method === 'GET'
            ? await app.inject({
                method: 'GET',
                url: API + r.path,
                query: Object.fromEntries(FIELDS.map((f) => [f, String(v)])),
                headers: { cookie: admin },
              })
            : await app.inject({
                method: 'POST',
                url: API + r.path,
                payload: JSON.stringify(body),
                headers: { cookie: admin, 'content-type': 'application/json' },
              });
        if (res.statusCode >= 500)
          bad.push(`${r.method} ${r.path} ${JSON.stringify(v).slice(0, 30)}: ${res.statusCode} ${res.body.slice(0, 80)}`);
      }
    }
    for (const path of ['/denglu', '/xinmima', '/totp'])
      for (const v of ODD) {
        const res = await app.inject({
          method: 'POST',
          url: API + path,
          payload: JSON.stringify({ mingcheng: v, mima: v, ma: v }),
          headers: { 'content-type': 'application/json' },
        });
        if (res.statusCode >= 500) bad.push(`POST ${path} ${JSON.stringify(v).slice(0, 30)}: ${res.statusCode}`);
      }
    const broken = await app.inject({
      method: 'POST',
      url: API + '/denglu',
      payload: '{not json',
      headers: { 'content-type': 'application/json' },
    });
    if (broken.statusCode >= 500) bad.push(`broken JSON: ${broken.statusCode}`);
    expect(bad).toEqual([]);
    // Hundreds of requests, a dozen of them password hashes: more than the default allowance on a loaded machine.
  }, 60_000);
});
