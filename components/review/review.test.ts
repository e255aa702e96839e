/*
 * Checks how reviews are shown and how a new one is sent. The first group covers the count text
 * and the review block. The second mounts the comment panel inside a hand-built screen context,
 * with a fake platform that records toasts and opened screens and a fake backend that records the
 * posted fields. The storage given to the platform decides whether the user is signed in.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import CommentPanel from './CommentPanel.vue';
import ReviewBlock from './ReviewBlock.vue';
import { REVIEW_KINDS, reviewCountText, type ReviewKind } from './reviews';
import { FakePlatform } from '../../platform/fake';
import { FakeBackend } from '../../test/fakeBackend';
import { SCREEN, freshContextState, type ScreenContext } from '../../shell/screen';
import { ENDPOINTS, type ReviewRecord } from '../../contract';

/**
 * Only the total `pinglunts` varies between these rows; the other fields are fillers.
 */
const review = (pinglunts: string): ReviewRecord => ({ tupian: '', tianjiayhxm: '甲', neirong: '好', pinglunts });

describe('review count text', () => {
  it.each([
    ['xuqiu', '全部评论(0)条'],
    ['chanpin', '0条评价'],
    ['huati', '全部评论(0条)'],
    ['xinwen', '全部评论(0条)'],
  ] as const)('%s shows %s before any review', (kind, text) => {
    expect(reviewCountText(REVIEW_KINDS[kind], [])).toBe(text);
  });

  it("uses the first review's total whatever the number of rows", () => {
    // The three rows carry the totals 7, 3 and 1; the count reads 7, so it is neither the number
    // of rows nor a sum.
    const w = mount(ReviewBlock, { props: { kind: REVIEW_KINDS.huati, reviews: [review('7'), review('3'), review('1')] } });
    expect(w.find('.review-count').text()).toBe('全部评论(7条)');
    expect(w.findAll('.review-row')).toHaveLength(3);
  });

  it('shows review texts as text, never as markup', () => {
    const w = mount(ReviewBlock, {
      props: { kind: REVIEW_KINDS.chanpin, reviews: [{ ...review('1'), neirong: '<img src=x onerror=alert(1)>' }] },
    });
    // Both checks are needed: the markup must be readable as typed, and no image element may come
    // of it, or its handler could run.
    expect(w.find('.review-content').text()).toBe('<img src=x onerror=alert(1)>');
    expect(w.find('.review-content img').exists()).toBe(false);
  });
});

/** Mounts the panel as a detail screen at `path` would hold it. */
async function panel(kind: ReviewKind, storage: Record<string, string>, answer: unknown = [{ shifoucg: '评价成功' }]) {
  const platform = new FakePlatform({ storage });
  // The answer is registered for the posting operation only, and `install` comes before the mount
  // so that the panel's requests reach the fake.
  const backend = new FakeBackend().on(ENDPOINTS.pingjia, 'tianjiapj', answer as never).install();
  const win = { name: 'xiangqing', screen: 'liulan/huati/xiangqing', params: {}, key: 1, handlers: new Map() };
  const ctx: ScreenContext = {
    win,
    host: platform.host,
    platform,
    path: win.screen,
    params: {},
    ...freshContextState(),
    alive: () => true,
  };
  // The panel finds its screen by injection, so the context has to be provided under the same
  // `SCREEN` key the shell uses.
  const w = mount(CommentPanel, {
    props: { kind, record: { biaohao: 'r1', biaoti: '标题' }, open: true },
    global: { provide: { [SCREEN as symbol]: ctx } },
  });
  // Flushing lets the post, its toast and any reopening finish before the test looks at them.
  const submit = async (text: string) => {
    await w.find('.comment-box').setValue(text);
    await w.find('.comment-submit').trigger('click');
    await flushPromises();
  };
  return { w, platform, backend, submit };
}

describe('comment panel', () => {
  // The columns are the kind, the title prefix, the review type, the record's table and a further
  // table. News names `chanpin` as its further table, not its own.
  it.each([
    ['xuqiu', '评论需求：', 'pingjiaxq_pingjialx', 'xuqiu', 'xuqiu'],
    ['chanpin', '评论产品：', 'pingjiaxq_pingjialx', 'chanpin', 'chanpin'],
    ['huati', '评论话题：', 'pingjiaht_pingjialx', 'huati', undefined],
    ['xinwen', '评论新闻：', 'pingjiaxw_pingjialx', 'xinwen', 'chanpin'],
  ] as const)('%s sends its prefix, type and tables', async (kind, prefix, leixing, table, further) => {
    const p = await panel(REVIEW_KINDS[kind], { biaohao: 'u1', xingming: '乙', touxiangtp: 'a.png' });
    await p.submit('不错');
    const fields = p.backend.last('tianjiapj')!.fields;
    expect(fields).toMatchObject({
      biaoti: prefix + '标题',
      leixing,
      guanlianbmc: table,
      guanlianbbh: 'r1',
      guanlianbzdmc: 'pingjiacs',
      neirong: '不错',
    });
    // Compared on its own because topics must send no further table at all: the field is expected
    // to be undefined, not empty.
    expect(fields.guanlianczbm).toBe(further);
  });

  it('reopens the same screen with the record id only once the review is accepted', async () => {
    const p = await panel(REVIEW_KINDS.huati, { biaohao: 'u1' });
    await p.submit('x');
    expect(p.platform.toastTexts).toEqual(['评价成功']);
    // The screen and window names are those of the context above, so the detail opens over itself,
    // with the record's id and the other two parameters blank.
    expect(p.platform.lastOpened).toMatchObject({
      screen: 'liulan/huati/xiangqing',
      name: 'xiangqing',
      params: { biaohao: 'r1', fanhuiwz: '', shuju1: '' },
    });
  });

  it('an answer without a result record counts as a failed request', async () => {
    // An empty list is a successful request without a first record to read the result from; the
    // user gets the network toast and the screen is not reopened.
    const p = await panel(REVIEW_KINDS.huati, { biaohao: 'u1' }, []);
    await p.submit('x');
    expect(p.platform.toastTexts).toEqual(['网络不稳定，请刷新本页']);
    expect(p.platform.opened).toHaveLength(0);
  });

  // Built from the table of kinds itself, so a kind added there is covered without touching this
  // test.
  it.each(Object.entries(REVIEW_KINDS))(
    'on the %s detail a signed-out user is asked to sign in first, with no box to type into',
    async (_n, kind) => {
      const p = await panel(kind, {});
      expect(p.w.find('.comment-box').exists()).toBe(false);
      await p.w.find('.comment-signin').trigger('click');
      expect(p.platform.lastOpened?.screen).toBe('liulan/yonghu/denglu');
    },
  );

  it('the backdrop closes the panel', async () => {
    const p = await panel(REVIEW_KINDS.chanpin, { biaohao: 'u1' });
    await p.w.find('.comment-backdrop').trigger('click');
    // The panel does not close itself; it asks through `update:open`, and the parent that owns
    // `open` decides.
    expect(p.w.emitted('update:open')).toEqual([[false]]);
  });
});
