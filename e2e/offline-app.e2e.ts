// The web build as an installable app: its service worker keeps the build's files, so a start
// without the network shows the app with the offline notice, and it keeps no backend answer.
import { expect, it } from 'vitest';
import { describeE2E, screenWindow, useJourneys } from './harness';
import { OFFLINE_NOTICE } from '../platform/notices';

describeE2E('installable web app', () => {
  const j = useJourneys();

  it('starts offline from its kept files with the offline notice, and keeps no backend answer nor settings', async () => {
    const page = await j.open('#/liulan/index', { serviceWorkers: true });
    await page.locator('.recommend .rows .row').first().waitFor();
    // Registered once the first load is over, the manifest named with it, and in control of the page from its next load.
    await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true), null, { timeout: 20_000 });
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector('link[rel="manifest"]')?.getAttribute('href');
      return href ? ((await (await fetch(href)).json()) as { start_url?: string; display?: string }) : null;
    });
    expect(manifest).toMatchObject({ start_url: '/', display: 'standalone' });
    await page.reload();
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 10_000 });
    await page.locator('.recommend .rows .row').first().waitFor();

    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
      return urls;
    });
    expect(kept).toContain('/index.html');
    expect(kept.some((u) => u.startsWith('/assets/'))).toBe(true);
    expect(kept.filter((u) => /^\/(gonggong|shouji|diannao|shangchuan|legal)\/|^\/config\.json$/.test(u))).toEqual([]);

    // Every toast text shown, kept: the screen's own network toast may take the notice's place.
    await page.addInitScript(() => {
      const shown: string[] = ((window as unknown as { __toasts: string[] }).__toasts = []);
      new MutationObserver(() => {
        for (const t of document.querySelectorAll('.van-toast'))
          if (t.textContent && !shown.includes(t.textContent)) shown.push(t.textContent);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.context().setOffline(true);
    await page.reload();
    await screenWindow(page, 'liulan/index');
    await page.waitForFunction(
      (text) => (window as unknown as { __toasts: string[] }).__toasts.some((t) => t.includes(text)),
      OFFLINE_NOTICE,
    );
  }, 60_000);
});
