/*
 * Takes a provider through adding, finding, editing and deleting a service, and a customer through
 * adding a topic and a requirement. The pictures are built in memory by png, so the uploads need
 * no files on disk. Each journey fills a form, submits it, waits for the list to open again and
 * then looks for the record there, with the endpoint or the database as a second witness. Titles
 * end in digits from the clock, so that a journey can recognise its own records.
 */
import { deflateSync, crc32 } from 'node:zlib';
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { ENDPOINTS } from '../contract';
import { describeE2E, dialog, screenWindow, toast, useJourneys, waitForAddress } from './harness';
import { openSignedIn } from './helpers-browse';

const SERVICES = 'shangjia/chanpin/liebiao';
const SERVICE_FORM = 'shangjia/chanpin/xiugai';
const PUBLIC = 'liulan/chanpin/liebiao';

/** A small solid-colour PNG, so the browser can decode and scale it like a photo. */
function png(r: number, g: number, b: number): Buffer {
  // Builds one PNG chunk from length, type, data and checksum. The length counts the data alone,
  // while the checksum covers type and data. IEND, with no data, is therefore 12 bytes long with a
  // length of 0.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    // The shift keeps the checksum unsigned, because writeUInt32BE throws on a negative number.
    crc.writeUInt32BE(crc32(body) >>> 0);
    return Buffer.concat([len, body, crc]);
  };
  const size = 8;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits per channel and colour type 2, which is RGB without alpha. The last three header
  // bytes stay 0 for standard compression, standard filtering and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  // Each row starts with filter byte 0, followed by 8 pixels of 3 bytes. That makes 25 bytes a row
  // and 200 bytes before compression.
  const raw = Buffer.concat(Array.from({ length: size }, () => Buffer.from([0, ...Array.from({ length: size }, () => [r, g, b]).flat()])));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Uploads one picture through the album page in the form's frame. */
async function albumUpload(form: Locator, name: string, file: Buffer, count: number): Promise<void> {
  const album = form.frameLocator('iframe.album-frame');
  await album.locator('input[type="file"]').setInputFiles({ name, mimeType: 'image/png', buffer: file });
  await album.getByRole('button', { name: '上传' }).click();
  await album.locator('.msg', { hasText: '上传成功' }).waitFor();
  // The count is the total expected in the album after this upload, so the second call passes 2.
  await expect.poll(() => album.locator('.pic').count()).toBe(count);
}

async function submit(page: Page, form: Locator, result: string): Promise<void> {
  // Returns once the toast shows, not once the address has changed, so callers still wait for the
  // list themselves.
  await form.locator('.frame-right').click();
  await toast(page, result);
}

describeE2E('provider workbench', () => {
  const e = useJourneys();

  it('adds a service with a title picture and two album pictures, finds it by keyword, edits its price and deletes it', async () => {
    const { page, w: hub } = await openSignedIn(e, 'shangjia01', '#/kehu/index', 'kehu/index');
    await hub.getByText('我的产品').click();
    await waitForAddress(page, SERVICES);
    await (await screenWindow(page, SERVICES)).locator('.frame-right').click();
    await waitForAddress(page, SERVICE_FORM);
    const form = await screenWindow(page, SERVICE_FORM);

    // The unusual characters serve as the search keyword later, where exactly one match is
    // expected. The clock adds up to four digits, so 1700000012345 would give 2345.
    const title = '旅程龘鑫主轴维修' + (Date.now() % 10_000);
    await form.locator('input[name="biaoti"]').fill(title);
    await form.locator('input[name="xiaoshoujg"]').fill('1200');
    await form.locator('textarea[name="neirong"]').fill('上门检修，<b>当天</b>出报告');
    // The category and region options may load after the form appears. Submitting before they are
    // there could leave those fields empty.
    await expect.poll(() => form.locator('select[name="daohang2"] option').count()).toBeGreaterThan(0);
    await expect.poll(() => form.locator('select[name="quyu3"] option').count()).toBeGreaterThan(0);

    // Not awaited here on purpose. The wait has to be running before the click that opens the
    // chooser, or the event could be missed.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('.title-picture').click();
    await page.locator('.van-action-sheet__item', { hasText: '从相册中选择' }).click();
    await (await chooser).setFiles({ name: 'title.png', mimeType: 'image/png', buffer: png(200, 40, 40) });
    // The stored path appears once the upload is done, so the form is not submitted without its
    // title picture.
    await expect.poll(() => form.locator('.title-picture').getAttribute('data-value')).toMatch(/^shangchuan\//);

    await albumUpload(form, 'a.png', png(40, 200, 40), 1);
    await albumUpload(form, 'b.png', png(40, 40, 200), 2);
    // The new service has its number before it is saved, and the album pictures are linked to it
    // by that number. The frame's address may be relative, so the base is needed to parse it.
    const id = new URL((await form.locator('iframe.album-frame').getAttribute('src'))!, e.url).searchParams.get('guanlianbbh')!;
    // Eighteen hexadecimal digits followed by thirteen decimal ones, 31 characters in all.
    expect(id).toMatch(/^[0-9a-f]{18}\d{13}$/);

    await submit(page, form, '添加成功');
    await waitForAddress(page, SERVICES);
    await (await screenWindow(page, SERVICES)).locator(`.own-row[data-biaohao="${id}"]`).waitFor();

    // Approved at once in the demo, so the public list finds it by keyword, with its pictures.
    await page.goto(e.url + '/#/' + PUBLIC);
    const pub = await screenWindow(page, PUBLIC);
    await pub.locator('.search-box').fill('龘鑫主轴');
    await pub.locator('.search-button').click();
    await waitForAddress(page, PUBLIC, (p) => p.shuju3 === '龘鑫主轴');
    const found = (await screenWindow(page, PUBLIC)).locator('.service-row', { hasText: title });
    await expect.poll(() => found.locator('.service-price').textContent()).toBe('1200');
    await found.click();
    const detail = await screenWindow(page, 'liulan/chanpin/xiangqing');
    // Only the two album pictures are expected in this block. The title picture is not among them.
    await expect.poll(() => detail.locator('.picture-block .picture').count()).toBe(2);

    // Edit the price from the own list.
    await page.goto(e.url + '/#/' + SERVICES);
    await (await screenWindow(page, SERVICES)).locator(`.own-row[data-biaohao="${id}"] .own-edit`).click();
    await waitForAddress(page, SERVICE_FORM, (p) => p.biaohao === id);
    const edit = await screenWindow(page, SERVICE_FORM);
    // Waits until the stored values are in the form, because a price typed earlier could be
    // overwritten when they arrive.
    await expect.poll(() => edit.locator('input[name="biaoti"]').inputValue()).toBe(title);
    // The markup has to come back as the literal text that was typed, neither stripped nor
    // escaped.
    await expect.poll(() => edit.locator('textarea[name="neirong"]').inputValue()).toBe('上门检修，<b>当天</b>出报告');
    await edit.locator('input[name="xiaoshoujg"]').fill('980');
    await submit(page, edit, '修改成功');
    const listed = await e.call(ENDPOINTS.chanpin, {
      caozuoml_qt: 'liebiaocp',
      biaohao: '',
      paixuzdmc: 'tianjiasj',
      paixufs: 'desc',
      guanjianz: '龘鑫主轴',
      yema: '1',
    });
    // One row with the same number shows that the edit changed the service and did not add a
    // second one. The price is compared as text.
    expect(listed.map((r) => [r.biaohao, r.xiaoshoujg])).toEqual([[id, '980']]);

    // Delete it: gone from the own list, the public search and the album.
    await waitForAddress(page, SERVICES);
    const list = await screenWindow(page, SERVICES);
    await list.locator(`.own-row[data-biaohao="${id}"] .own-delete`).click();
    await (await dialog(page, '确认删除吗')).getByRole('button', { name: '确定' }).click();
    await toast(page, '删除成功');
    // The row may disappear a moment after the toast, so the count is polled.
    await expect.poll(() => list.locator(`.own-row[data-biaohao="${id}"]`).count()).toBe(0);
    expect(
      await e.call(ENDPOINTS.chanpin, {
        caozuoml_qt: 'liebiaocp_tspx',
        biaohao: '',
        paixuzdmc: 'tongjipx',
        paixufs: '',
        guanjianz: '龘鑫主轴',
        yema: '1',
      }),
    ).toEqual([]);
    // The album rows are linked by number only, so this checks that deleting the service removed
    // them too.
    expect(e.query('SELECT biaohao FROM xiangce WHERE guanlianbbh = ?', id)).toEqual([]);
  });

  it('adds a topic and a requirement with a picked date and sees them listed', async () => {
    const { page, w: topics } = await openSignedIn(e, 'kehu01', '#/shangjia/huati/liebiao', 'shangjia/huati/liebiao');
    await topics.locator('.frame-right').click();
    await waitForAddress(page, 'shangjia/huati/xiugai');
    const topicForm = await screenWindow(page, 'shangjia/huati/xiugai');
    const topicTitle = '旅程话题' + (Date.now() % 10_000);
    await topicForm.locator('input[name="biaoti"]').fill(topicTitle);
    await topicForm.locator('textarea[name="neirong"]').fill('话题内容');
    await expect.poll(() => topicForm.locator('select[name="daohang1"] option').count()).toBeGreaterThan(0);
    await submit(page, topicForm, '添加成功');
    await waitForAddress(page, 'shangjia/huati/liebiao');
    await (await screenWindow(page, 'shangjia/huati/liebiao')).locator('.own-row', { hasText: topicTitle }).waitFor();

    await page.goto(e.url + '/#/shangjia/xuqiu/xiugai');
    const reqForm = await screenWindow(page, 'shangjia/xuqiu/xiugai');
    // The form sets a date of its own. Waiting for it first keeps it from overwriting the one
    // picked below.
    await expect.poll(() => reqForm.locator('input[name="jieshusj"]').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const reqTitle = '旅程需求' + (Date.now() % 10_000);
    await reqForm.locator('input[name="biaoti"]').fill(reqTitle);
    await reqForm.locator('input[name="yusuanzs"]').fill('100');
    await reqForm.locator('textarea[name="neirong"]').fill('需求说明');
    await expect.poll(() => reqForm.locator('select[name="daohang2"] option').count()).toBeGreaterThan(0);
    await reqForm.locator('input[name="jieshusj"]').click();
    await page.locator('.date-wheels .today').click();
    const d = new Date();
    // Built from local date parts, because toISOString would give the UTC day. At 00:30 in a zone
    // eight hours ahead, that is still yesterday. Months count from 0, hence the added 1.
    const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    await expect.poll(() => reqForm.locator('input[name="jieshusj"]').inputValue()).toBe(today);
    await submit(page, reqForm, '添加成功');
    await waitForAddress(page, 'shangjia/xuqiu/liebiao');
    await (await screenWindow(page, 'shangjia/xuqiu/liebiao')).locator('.own-row', { hasText: reqTitle }).waitFor();
    // Looked up by title alone, so the single expected row also shows that the form was saved
    // once.
    expect(e.query('SELECT jieshusj, tianjiayhbh FROM xuqiu WHERE biaoti = ?', reqTitle)).toEqual([
      { jieshusj: today, tianjiayhbh: 'kehu01' },
    ]);
  });
});
