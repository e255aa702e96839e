// Test helpers for the requirement forms: a fake backend that answers every request they send,
// and a driver that types, taps and reads message slots in the visible screen.
import type { Mounted } from './mountScreen';
import { FakeBackend } from './fakeBackend';
import { click, settle, type } from './dom';
import { ENDPOINTS, type TreeEntry } from '../contract';

const entry = (biaohao: string, biaoti: string, lujing: string, zibiaoqts: string): TreeEntry => ({ biaohao, biaoti, lujing, zibiaoqts });

export const TREE: Record<string, TreeEntry[]> = {
  chanpinlb: [
    entry('weixiuxm', '维修项目', ',chanpinlb,daohang,xitongfz,', '2'),
    entry('jinengpx', '技能培训', ',chanpinlb,daohang,xitongfz,', '0'),
    entry('gaizaoxm', '改造项目', ',chanpinlb,daohang,xitongfz,', '1'),
  ],
  weixiuxm: [
    entry('dianjiwx', '电机维修', ',weixiuxm,chanpinlb,daohang,xitongfz,', '0'),
    entry('bianpinwx', '变频器维修', ',weixiuxm,chanpinlb,daohang,xitongfz,', '0'),
  ],
  gaizaoxm: [entry('plcgz', 'PLC改造', ',gaizaoxm,chanpinlb,daohang,xitongfz,', '0')],
};

export interface FormAnswers {
  /** Answer of the backend phone check ("ok" = not yet registered). */
  phone?: string;
  /** Answer of the code check (contains "ok" = right). */
  code?: string;
  tianjiaxq?: unknown[] | Error;
}

/** Answers the category tree, the end date and the SMS operations; `tianjiaxq` as told. */
export function formBackend(o: FormAnswers = {}): FakeBackend {
  return new FakeBackend()
    .on(ENDPOINTS.xitongfz, 'zibiaoqcx', (req) => TREE[req.fields.fubiaoh ?? ''] ?? [])
    .on(ENDPOINTS.xitongfz, 'chaxunnthrq', [{ riqi: '2030-06-16' }])
    .on(ENDPOINTS.shoujiSjk, 'yanzhengsj', o.phone ?? 'ok')
    .on(ENDPOINTS.shoujiSjk, 'fasongsjyzm', '')
    .on(ENDPOINTS.tijiaocz, 'yanzhengyzm', o.code ?? 'ok')
    .on(ENDPOINTS.xuqiu, 'tianjiaxq', o.tianjiaxq ?? [{ shifoucg: '添加成功' }]);
}

export function formDriver(m: Mounted) {
  const el = () => m.screen();
  const field = (name: string) => el().querySelector(`[name="${name}"]`) as HTMLInputElement;
  return {
    field,
    type: (name: string, value: string) => type(m, `[name="${name}"]`, value),
    async blur(name: string) {
      field(name).dispatchEvent(new Event('blur'));
      await settle();
    },
    tap: (selector: string) => click(m, selector),
    slot: (name: string) => el().querySelector(`[data-slot="${name}"]`)?.textContent?.trim() ?? '',
    categoryText: () => field('fenlei').value,
    rightColumn: () => [...el().querySelectorAll('.column.right .entry')].map((e) => e.textContent?.trim()),
    /** Opens the panel and taps a left entry, then (when given) a right one. */
    async pick(left: string, right?: string) {
      await this.tap('[name="fenlei"]');
      await this.tap(`.column.left [data-code="${left}"]`);
      if (right) await this.tap(`.column.right [data-code="${right}"]`);
    },
    async submit() {
      await this.tap('button.submit');
    },
  };
}
