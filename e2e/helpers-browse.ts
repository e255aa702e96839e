// Helpers of the browsing, shop and topic journeys, on top of the shared harness.
import type { Locator, Page } from 'playwright-core';
import { ENDPOINTS } from '../contract';
import { type Journeys, screenWindow, signIn } from './harness';

/** A fresh context signed in as `account`, then opened at `hash` (e.g. "#/liulan/index"); answers that screen's window. */
export async function openSignedIn(e: Journeys, account: string, hash: string, screen: string): Promise<{ page: Page; w: Locator }> {
  const page = await e.open();
  await signIn(page, account, e.settings.demoPassword);
  await page.goto(e.url + '/' + hash);
  return { page, w: await screenWindow(page, screen) };
}

/** Counts the requests of one backend operation that the page sends from now on. */
export function countOp(page: Page, op: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URLSearchParams(r.postData() ?? '').get('caozuoml_qt') === op) n++;
  });
  return () => n;
}

/** Every `tel:` address the page tries to open from now on; the browser aborts them, nothing is dialled. */
export function dialled(page: Page): string[] {
  const numbers: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith('tel:')) numbers.push(decodeURIComponent(r.url().slice('tel:'.length)));
  });
  return numbers;
}

/** The texts of `locator`'s matches, trimmed, in document order. */
export async function texts(locator: Locator): Promise<string[]> {
  return (await locator.allTextContents()).map((t) => t.trim());
}

/** Titles of one page of the public service list, as the backend answers it. */
export async function serviceTitles(e: Journeys, fields: Record<string, string>): Promise<string[]> {
  const rows = await e.call(ENDPOINTS.chanpin, { biaohao: '', paixufs: '', guanjianz: '', ...fields });
  return rows.map((r) => r.biaoti ?? '');
}
