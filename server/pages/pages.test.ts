/*
 * Exercises the banner page and the demo picture route through inject on apps from buildTestApp.
 * Each describe block builds one app and shares it among its tests, which only send GET requests.
 * The first block reads the banner's HTML as text and follows its picture addresses back into the
 * same app, so it depends on the demo picture route too. The second checks that a picture's name
 * alone settles its content and that names outside the pattern get 404.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../../test/server';
import { PAGES } from '../../contract';

/**
 * The valid address the refusal cases vary; one appends a second biaoming to it.
 */
const BANNER = `${PAGES.banner}?biaohao=tupianqhggw_sj&biaoming=xiangce&ziduanmc=guanlianbbh`;

describe('banner page', async () => {
  const app = await buildTestApp();

  it('shows the seeded banner pictures in a self-contained sliding page 135 px high', async () => {
    const res = await app.inject({ method: 'GET', url: BANNER });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    // The pattern needs src as the first attribute of the tag. matchAll keeps order and repeats,
    // which the closing copy of the first picture relies on.
    const imgs = [...res.body.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]);
    // Three pictures plus the first again, so the loop closes without a jump.
    expect(imgs).toEqual([
      '/tupian/demo/banner-1.svg',
      '/tupian/demo/banner-2.svg',
      '/tupian/demo/banner-3.svg',
      '/tupian/demo/banner-1.svg',
    ]);
    expect(res.body).toContain('height:135px');
    // The dot does not match a line break, so the keyframes rule has to stay on one line.
    expect(res.body).toMatch(/@keyframes slide\{.+\}/);
    expect(res.body).not.toMatch(/<script|<link/);
    // Fetched without credentials: the opaque-origin frame could not send the cookie anyway.
    expect(res.body.match(/<img [^>]+>/g)!.every((tag) => tag.includes('crossorigin="anonymous"'))).toBe(true);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    // The Set drops the repeated first picture, leaving three requests.
    for (const src of new Set(imgs)) expect((await app.inject({ method: 'GET', url: src })).statusCode).toBe(200);
  });

  it('shows an empty banner for a key without pictures', async () => {
    const res = await app.inject({ method: 'GET', url: `${PAGES.banner}?biaohao=none&biaoming=xiangce&ziduanmc=guanlianbbh` });
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('<img');
  });

  // The repeated field carries the same valid value twice and must still give 400.
  it.each([
    ['another table', `${PAGES.banner}?biaohao=kehu01&biaoming=yonghu&ziduanmc=biaohao`],
    ['another column', `${PAGES.banner}?biaohao=x&biaoming=xiangce&ziduanmc=biaohao`],
    ['an inherited property name', `${PAGES.banner}?biaohao=x&biaoming=constructor&ziduanmc=name`],
    ['a repeated field', `${BANNER}&biaoming=xiangce`],
  ])('refuses %s', async (_name, url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
  });
});

describe('demo pictures', async () => {
  const app = await buildTestApp();

  it('draws the same SVG tile for the same name, with its label', async () => {
    const a = await app.inject({ method: 'GET', url: '/tupian/demo/xuqiu-3.svg' });
    const b = await app.inject({ method: 'GET', url: '/tupian/demo/xuqiu-3.svg' });
    expect(a.statusCode).toBe(200);
    expect(a.headers['content-type']).toContain('image/svg+xml');
    expect(a.body).toBe(b.body);
    expect(a.body).toContain('需求 3');
    expect(a.body).not.toContain('<script');
    // Neighbouring numbers must differ in label or colour, here 3 against 4.
    expect((await app.inject({ method: 'GET', url: '/tupian/demo/xuqiu-4.svg' })).body).not.toBe(a.body);
  });

  it.each(['XUQIU.svg', 'xuqiu-1.png', 'a-1234.svg', '..%2f..%2fapp.svg', 'x%3Cscript%3E.svg', 'xuqiu-1.svg.svg'])(
    'refuses the name %s',
    async (name) => {
      const res = await app.inject({ method: 'GET', url: '/tupian/demo/' + name });
      expect(res.statusCode).toBe(404);
    },
  );
});
