/*
 * Follows topics from their home screen through the list to a single topic, as a signed-in user
 * who comments and as a reader without a session. The expected rows and counters are read from the
 * endpoint and the database before the comment, then compared with the reopened screen and the
 * stored rows afterwards.
 */
import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import { ENDPOINTS } from '../contract';
import { describeE2E, screenWindow, toast, useJourneys, waitForAddress } from './harness';
import { openSignedIn } from './helpers-browse';

const HOME = 'liulan/huati/index';
const LIST = 'liulan/huati/liebiao';
const DETAIL = 'liulan/huati/xiangqing';

describeE2E('topics', () => {
  const e = useJourneys();
  // Reads the numbers of all rows in one call, in the order they stand on the page, so a
  // comparison covers order as well as content.
  const rowIds = (w: Locator) => w.locator('.topic-row').evaluateAll((els) => els.map((el) => el.getAttribute('data-biaohao')));

  it('goes from the topic home to the list and a topic, and a comment shows after the reopening', async () => {
    const { page, w: home } = await openSignedIn(e, 'kehu01', '#/' + HOME, HOME);
    await home.locator('.topic-row').first().waitFor();
    await home.getByRole('button', { name: '查看更多' }).click();

    await waitForAddress(page, LIST);
    const list = await screenWindow(page, LIST);
    const listed = (await e.call(ENDPOINTS.huati, { caozuoml_qt: 'huatilbcx', daohangbh: '', guanjianz: '', yema: '1' })).map(
      (r) => r.biaohao,
    );
    // The second topic is opened below, so the list needs at least two.
    expect(listed.length).toBeGreaterThan(1);
    await expect.poll(() => rowIds(list)).toEqual(listed);

    const id = listed[1]!;
    await list.locator(`.topic-row[data-biaohao="${id}"]`).click();
    expect(await waitForAddress(page, DETAIL)).toMatchObject({ fanhuiwz: 'liebiao', biaohao: id });
    let d = await screenWindow(page, DETAIL);
    // Title and counter are read before commenting, as the base for the checks after it.
    const [topic] = e.query<{ biaoti: string; pingjiacs: number }>('SELECT biaoti, pingjiacs FROM huati WHERE biaohao = ?', id);
    await d.locator('.topic-title', { hasText: topic!.biaoti }).waitFor();
    const before = e.query<{ n: number }>("SELECT count(*) AS n FROM pingjia WHERE guanlianbbh = ? AND guanlianbmc = 'huati'", id)[0]!.n;

    const text = '话题旅程评论 ' + Date.now();
    await d.getByRole('button', { name: '我要评论' }).click();
    await d.locator('.comment-box').fill(text);
    await d.locator('.comment-submit').click();
    await toast(page, '评价成功');

    // The screen name is the same before and after the comment. Only the empty fanhuiwz tells the
    // reopened address from the first one, which held 'liebiao'.
    const reopened = await waitForAddress(page, DETAIL, (p) => !p.fanhuiwz);
    expect(reopened.biaohao).toBe(id);
    d = await screenWindow(page, DETAIL);
    await d.locator('.review-row', { hasText: text }).waitFor();
    // If the topic had 4 comments before, the heading must now show 5.
    await d.locator('.review-count', { hasText: `全部评论(${before + 1}条)` }).waitFor();
    expect(e.query('SELECT tianjiayhbh, biaoti, leixing FROM pingjia WHERE neirong = ?', text)).toEqual([
      { tianjiayhbh: 'kehu01', biaoti: '评论话题：' + topic!.biaoti, leixing: 'pingjiaht_pingjialx' },
    ]);
    // The topic keeps its own counter beside the comment rows, and it has to rise by one as well.
    expect(e.query<{ pingjiacs: number }>('SELECT pingjiacs FROM huati WHERE biaohao = ?', id)[0]!.pingjiacs).toBe(topic!.pingjiacs + 1);
  });

  it('lets a signed-out reader read a topic but offers only the sign-in link to comment', async () => {
    const [topic] = e.query<{ biaohao: string; biaoti: string }>('SELECT biaohao, biaoti FROM huati ORDER BY rowid_ LIMIT 1');
    const page = await e.open(`#/${DETAIL}?biaohao=${topic!.biaohao}`);
    const d = await screenWindow(page, DETAIL);
    await d.locator('.topic-title', { hasText: topic!.biaoti }).waitFor();
    await d.locator('.topic-text p').first().waitFor();
    await d.getByRole('button', { name: '我要评论' }).click();
    const link = d.getByRole('button', { name: '请登录后在评价！' });
    await link.waitFor();
    // Counting does not wait, so it follows the wait for the link. Before that, zero could just
    // mean that nothing had been drawn yet.
    expect(await d.locator('.comment-box, .comment-submit').count()).toBe(0);
    await link.click();
    await waitForAddress(page, 'liulan/yonghu/denglu');
  });
});
