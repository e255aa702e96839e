// Fixtures of the workbench screen tests: a small category, topic-category and region tree.
import { FakeBackend } from './fakeBackend';
import { ENDPOINTS } from '../contract';
import type { Mounted } from './mountScreen';

/**
 * `zibiaoqts` is the number of entries listed under that code in `TREE`, as text; the default '0'
 * marks a leaf.
 */
const entry = (biaohao: string, biaoti: string, zibiaoqts = '0') => ({ biaohao, biaoti, lujing: '', zibiaoqts });

/**
 * Keyed by parent code, one level per lookup: quyu gives jiangsu, jiangsu gives nanjing, nanjing
 * gives xuanwu and gulou. Adding a child means raising its parent's count too.
 */
export const TREE: Record<string, ReturnType<typeof entry>[]> = {
  chanpinlb: [entry('weixiu', '维修项目', '2'), entry('xianzhi', '闲置资产')],
  weixiu: [entry('weixiu_dianji', '电机维修'), entry('weixiu_plc', 'PLC维修')],
  huatilb: [entry('huati_wenda', '技术问答'), entry('huati_hangye', '行业交流', '1')],
  huati_hangye: [entry('hangye_jidian', '机电行业')],
  quyu: [entry('jiangsu', '江苏省', '2'), entry('shanghai', '上海市')],
  jiangsu: [entry('nanjing', '南京市', '2'), entry('suzhou', '苏州市')],
  nanjing: [entry('xuanwu', '玄武区'), entry('gulou', '鼓楼区')],
};

export const SIGNED_IN = { biaohao: 'shangjia01', shifoudl: '1', shouji: '13800000003' };

/** A backend that answers the tree lookups; the test adds the screen's own operations. */
export function treeBackend(): FakeBackend {
  // A leaf or unknown code has no key here and gets an empty list, not an error.
  return new FakeBackend().on(ENDPOINTS.xitongfz, 'zibiaoqcx', (req) => TREE[req.fields.fubiaoh ?? ''] ?? []);
}

/** Helpers over a mounted form: typing, choosing in a drop-down, tapping. */
export function formHelpers(m: Mounted) {
  // Looked up again on each call, so the helpers follow whichever window is visible then.
  const el = () => m.screen();
  return {
    el,
    async type(name: string, text: string) {
      const box = el().querySelector(`[name="${name}"]`) as HTMLInputElement | HTMLTextAreaElement;
      box.value = text;
      // Setting `value` from script fires no event, so the form would not notice the text without
      // this one.
      box.dispatchEvent(new Event('input'));
      await m.settle();
    },
    async choose(name: string, value: string) {
      const sel = el().querySelector(`select[name="${name}"]`) as HTMLSelectElement;
      // The option must already be rendered: a select given a value that none of its options has
      // ends up with nothing selected.
      sel.value = value;
      sel.dispatchEvent(new Event('change'));
      await m.settle();
    },
    async tap(selector: string) {
      (el().querySelector(selector) as HTMLElement).click();
      await m.settle();
    },
    async submit() {
      (el().querySelector('.frame-right') as HTMLElement).click();
      await m.settle();
    },
    value: (name: string) => (el().querySelector(`[name="${name}"]`) as HTMLInputElement).value,
    shown: (selector: string) => el().querySelector(selector) !== null,
    // Empty both when there is no album frame and when the frame has no src.
    album: () => el().querySelector('iframe.album-frame')?.getAttribute('src') ?? '',
  };
}
