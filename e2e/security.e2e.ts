// The app under its content policy, and the like frame acting with the session though it runs no script.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeE2E, screenWindow, signIn, useJourneys } from './harness';
import { openSignedIn } from './helpers-browse';

const DETAIL = 'liulan/chanpin/xiangqing';
const TOPIC = 'liulan/huati/xiangqing';

/** Console reports of the content policy or the frame sandbox, from now on. */
function policyReports(page: Page): string[] {
  // The array is returned at once and the listener keeps adding to it, so a caller reads it later.
  // Messages logged before the call are not in it, which is why it is called ahead of the
  // navigation to be watched.
  const seen: string[] = [];
  page.on('console', (m) => {
    const t = m.text();
    if (/Content Security Policy|Refused to|sandbox/i.test(t)) seen.push(t);
  });
  return seen;
}

describeE2E('security in the browser', () => {
  const e = useJourneys();

  it('likes and favourites a service from the frames, with no policy report on the screens passed', async () => {
    // OFFSET 3 takes the fourth matching service by number. With fewer than four the row is
    // undefined and the test stops here.
    const id = e.query<{ biaohao: string }>(
      "SELECT biaohao FROM chanpin WHERE zhuangtai = 'tongguo_chanpinzt' ORDER BY biaohao LIMIT 1 OFFSET 3",
    )[0]!.biaohao;
    // A function, not a value, so the count is queried anew before and after the click.
    const likes = () =>
      e.query<{ n: number }>(
        "SELECT count(*) AS n FROM rizhisj WHERE guanlianbbh = ? AND tianjiayhbh = 'kehu01' AND rizhisjlx = 'dianzancp_rizhisjlx'",
        id,
      )[0]!.n;
    const page = await e.open();
    const reports = policyReports(page);
    await page.goto(e.url + '/#/liulan/index');
    await (await screenWindow(page, 'liulan/index')).locator('img').first().waitFor();
    const { page: p2, w } = await openSignedIn(e, 'kehu01', `#/${DETAIL}?biaohao=${id}`, DETAIL);
    const reports2 = policyReports(p2);
    const frame = w.locator('.like iframe');
    await frame.waitFor();
    // A missing attribute becomes '' and fails the next check, so a frame without a sandbox cannot
    // pass.
    const sandbox = (await frame.getAttribute('sandbox')) ?? '';
    // allow-same-origin keeps the frame's real origin instead of an opaque one. Without
    // allow-scripts the like has to work with no script inside the frame.
    expect(sandbox).toContain('allow-same-origin');
    expect(sandbox).not.toContain('allow-scripts');
    expect(likes()).toBe(0);
    const like = w.frameLocator('.like iframe');
    await like.locator('button').click();
    // The click may return before the server has answered, so the count is read only after the
    // frame shows its result.
    await like.locator('.msg', { hasText: '点赞成功' }).waitFor();
    await like.locator('.label', { hasText: '已赞' }).waitFor();
    expect(likes()).toBe(1);
    const fav = w.frameLocator('iframe.favourite');
    await fav.locator('button').click();
    await fav.locator('.msg', { hasText: '收藏成功' }).waitFor();

    // Takes a topic in the state that most topics share, so no state name is fixed here.
    const topic = e.query<{ biaohao: string }>(
      'SELECT biaohao FROM huati WHERE zhuangtai = (SELECT zhuangtai FROM huati GROUP BY zhuangtai ORDER BY count(*) DESC LIMIT 1) LIMIT 1',
    )[0]!.biaohao;
    await p2.goto(`${e.url}/#/${TOPIC}?biaohao=${topic}`);
    await (await screenWindow(p2, TOPIC)).locator('.like iframe').waitFor();
    // An absence cannot be waited for, so a short pause gives late console messages time to
    // arrive.
    await p2.waitForTimeout(300);
    // This has to come before the remote picture below, which adds a report to reports2 on
    // purpose.
    expect([...reports, ...reports2]).toEqual([]);

    // A remote picture in a description does not load.
    await p2.evaluate(() => {
      const img = document.createElement('img');
      img.src = 'http://pictures.invalid/x.png';
      document.body.append(img);
    });
    // The .invalid domain never resolves, so a failed load alone would prove nothing. The words
    // img-src show that the policy stopped it, and also that the listener does catch reports.
    await expect.poll(() => reports2.join('\n')).toMatch(/img-src/);
  });

  it('opens every screen and its panels with no content-policy report', async () => {
    const page = await e.open();
    await signIn(page, 'shangjia01', e.settings.demoPassword);
    const reports = policyReports(page);
    const xq = e.query<{ biaohao: string }>('SELECT biaohao FROM xuqiu LIMIT 1')[0]!.biaohao;
    const cp = e.query<{ biaohao: string }>("SELECT biaohao FROM chanpin WHERE zhuangtai = 'tongguo_chanpinzt' LIMIT 1")[0]!.biaohao;
    const ht = e.query<{ biaohao: string }>('SELECT biaohao FROM huati LIMIT 1')[0]!.biaohao;
    // Each entry holds the screen, its query without the question mark, and optionally the
    // selector of something to click open.
    const screens: [string, string, string?][] = [
      ['liulan/index', '', '.search-bar .city'],
      ['liulan/chanpin/liebiao', ''],
      ['liulan/chanpin/xiangqing', `biaohao=${cp}`, '.detail-bottom .comment'],
      ['liulan/xuqiu/index', ''],
      ['liulan/xuqiu/liebiao', ''],
      ['liulan/xuqiu/xiangqing', `biaohao=${xq}`],
      ['liulan/xuqiu/faxvq', '', '.xq-category-field'],
      ['liulan/huati/index', ''],
      ['liulan/huati/liebiao', ''],
      ['liulan/huati/xiangqing', `biaohao=${ht}`],
      ['kehu/index', ''],
      ['kehu/zizhujz/index', 'biaohao=shangjia01'],
      ['kehu/zizhujz/dianouzl', 'biaohao=shangjia01'],
      ['kehu/zizhujz/quanbufw', 'biaohao=shangjia01'],
      ['kehu/zizhujz/xiangguanht', 'biaohao=shangjia01'],
    ];
    for (const [screen, query, panel] of screens) {
      await page.goto(`${e.url}/#/${screen}${query ? '?' + query : ''}`);
      const w = await screenWindow(page, screen);
      await page.waitForLoadState('networkidle');
      if (panel) await w.locator(panel).first().click();
      await page.waitForTimeout(150);
      // The array is never emptied, so the loop stops at the first screen that reports anything,
      // and the second argument puts that screen's name in the failure.
      expect(reports, screen).toEqual([]);
    }
  });
});
