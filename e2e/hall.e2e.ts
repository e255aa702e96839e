/*
 * Walks the requirement screens in a real browser: from the hall, by way of an ordering or a
 * category filter, into a detail and back. Each step is checked twice, in the address hash and in
 * the rows on screen. The expected rows come from the same running server, by a backend call or by
 * SQL.
 */
import { expect, it } from 'vitest';
import { ENDPOINTS, type Yemiancs } from '../contract';
import { describeE2E, screenWindow, useJourneys, waitForAddress } from './harness';

const HALL = 'liulan/xuqiu/index';
const LIST = 'liulan/xuqiu/liebiao';
const DETAIL = 'liulan/xuqiu/xiangqing';
/**
 * A missing key and an empty string both count as no parameter, so {} passes and so does { shuju1:
 * '' }.
 */
const noParams = (p: Yemiancs) => Object.values(p).every((v) => !v);

describeE2E('project hall', () => {
  const e = useJourneys();
  // Keeps the order of the backend's answer, which the row comparisons below depend on.
  const ids = async (fields: Record<string, string>) =>
    (await e.call(ENDPOINTS.xuqiu, { caozuoml_qt: 'xuqiulbcx', ...fields })).map((r) => r.biaohao);

  it('orders the hall by budget, opens a requirement, and the header arrow returns to the hall as first opened', async () => {
    const page = await e.open('#/' + HALL);
    let w = await screenWindow(page, HALL);
    await w.locator('.ordering-entry.current[data-field="tianjiasj"]').waitFor();
    await w.locator('.ordering-entry[data-field="yusuanzs"]').click();

    // The screen is the hall before and after the click, so without the check on shuju1 the old
    // address would be accepted at once.
    expect(await waitForAddress(page, HALL, (p) => p.shuju1 === 'yusuanzs')).toMatchObject({ shuju2: 'asc' });
    w = await screenWindow(page, HALL);
    await w.locator('.ordering-entry.current.arrow-up[data-field="yusuanzs"]').waitFor();
    const byBudget = await ids({ xianshigs: '10', zhuangtai: '', jinrisl: '', paixuzdmc: 'yusuanzs', paixufs: 'asc', guanjianz: '' });
    const byTime = await ids({ xianshigs: '10', zhuangtai: '', jinrisl: '', paixuzdmc: 'tianjiasj', paixufs: '', guanjianz: '' });
    expect(byBudget).toHaveLength(10);
    // If both orderings gave the same ids, the row checks could not tell which one the screen
    // used.
    expect(byBudget).not.toEqual(byTime);
    const rows = w.locator('.requirement-row');
    await expect.poll(() => rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-biaohao')))).toEqual(byBudget);

    // Both indexes start at zero, so byBudget[2] is the third row, the one clicked next. The poll
    // above has already matched the two orders.
    const id = byBudget[2]!;
    await rows.nth(2).locator('.row-main').click();
    // Taken relative to liulan/xuqiu/, 'index' names the hall, where the back arrow must land.
    expect(await waitForAddress(page, DETAIL)).toMatchObject({ fanhuiwz: 'index', biaohao: id, shuju1: '' });
    const [record] = await e.call(ENDPOINTS.xuqiu, { caozuoml_qt: 'xiangqingxq', biaohao: id });
    const d = await screenWindow(page, DETAIL);
    await d.locator('.title', { hasText: record!.biaoti! }).waitFor();
    await d.locator('.detail-back').click();

    // The hall hands no filter to the detail, so it comes back in its first ordering.
    expect(noParams(await waitForAddress(page, HALL, (p) => !p.shuju1))).toBe(true);
    w = await screenWindow(page, HALL);
    await w.locator('.ordering-entry.current[data-field="tianjiasj"]').waitFor();
    await expect
      .poll(() => w.locator('.requirement-row').evaluateAll((els) => els.map((el) => el.getAttribute('data-biaohao'))))
      .toEqual(byTime);
  });

  it('filters by a second-level category in the panel, opens a requirement, and back lands on the list of all categories', async () => {
    const page = await e.open('#/' + HALL);
    const w = await screenWindow(page, HALL);
    await w.locator('.ordering-filter').click();
    const panel = page.locator('.filter-panel');
    await panel.getByText('筛选').waitFor();
    // An option inside a closed select does not count as visible, so the wait is for it to be
    // attached.
    await panel.locator('#hall-first option[value="weiuxiuxm"]').waitFor({ state: 'attached' });
    await panel.locator('#hall-first').selectOption('weiuxiuxm');
    const second = panel.locator('select[name="second"]');
    await second.locator('option[value="weixiu_bianpinqi"]').waitFor({ state: 'attached' });
    await second.selectOption('weixiu_bianpinqi');
    await panel.getByRole('button', { name: '确认提交' }).click();

    expect(await waitForAddress(page, LIST)).toMatchObject({ biaohao: 'weixiu_bianpinqi' });
    let l = await screenWindow(page, LIST);
    // The query sets no order, so both sides are sorted before they are compared.
    const stored = e.query<{ biaohao: string }>("SELECT biaohao FROM xuqiu WHERE daohangbh = 'weixiu_bianpinqi'").map((r) => r.biaohao);
    // With no stored rows, a list that had not loaded yet would match too.
    expect(stored.length).toBeGreaterThan(0);
    // Reads l at call time, so after l is reassigned below it reports the reopened list.
    const shown = () => l.locator('.requirement-row').evaluateAll((els) => els.map((el) => el.getAttribute('data-biaohao')));
    await expect.poll(async () => (await shown()).sort()).toEqual([...stored].sort());

    const id = (await shown())[0]!;
    await l.locator(`.requirement-row[data-biaohao="${id}"] .row-main`).click();
    const params = await waitForAddress(page, DETAIL);
    expect(params.biaohao).toBe(id);
    expect(params.fanhuiwz ?? '').toBe('');
    const d = await screenWindow(page, DETAIL);
    const [record] = await e.call(ENDPOINTS.xuqiu, { caozuoml_qt: 'xiangqingxq', biaohao: id });
    await d.locator('.title', { hasText: record!.biaoti! }).waitFor();
    await d.locator('.detail-back').click();

    // From the list the detail returns to the list, without the category it came from.
    expect(noParams(await waitForAddress(page, LIST))).toBe(true);
    l = await screenWindow(page, LIST);
    // An empty daohangbh asks for all categories. This time the order counts as well, so nothing
    // is sorted.
    const all = await ids({ paixuzdmc: 'tianjiasj', paixufs: '', guanjianz: '', daohangbh: '', yema: '1' });
    await expect.poll(shown).toEqual(all);
    expect(await l.locator('.category-entry.current').count()).toBe(0);
  });
});
