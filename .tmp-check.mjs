/*
 * Drives Chromium through three hash routes of an app on loopback and prints, for each, how many
 * row elements matched and which POST requests went out. Console messages and page errors are
 * printed as they arrive.
 */
import { chromium } from 'playwright-core';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const ctx = await b.newContext({ viewport: { width: 390, height: 844 } });
const page = await ctx.newPage();
const reqs = [];
page.on('request', (r) => { if (r.method() === 'POST') reqs.push(r.url().replace(/.*jiekou\//, '') + ' ' + r.postData()); });
page.on('console', (m) => console.log('console', m.type(), m.text()));
page.on('pageerror', (e) => console.log('pageerror', e.message));
for (const hash of ['', '#/liulan/chanpin/liebiao', '#/liulan/chanpin/xiangqing?biaohao=cp0075']) {
  // The request listener pushes into this same array, so emptying it here keeps each printout to
  // its own route.
  reqs.length = 0;
  // Addresses that differ only in the hash do not reload the document, so later routes open in the
  // running app.
  await page.goto('http://127.0.0.1:9110/' + hash);
  await page.waitForTimeout(2500);
  console.log(hash || 'home', await page.locator('.row, .service-row, .rich-text').count(), 'rows', (await page.locator('.rich-text').textContent().catch(() => '')).slice(0, 30));
  console.log(reqs.join('\n'));
}
await b.close();
