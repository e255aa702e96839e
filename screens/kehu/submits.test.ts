// The submits that move money or file a record: a second tap while the first request runs sends
// nothing, and once its answer is reported the button works again.
import { describe, expect, it } from 'vitest';
import { mountScreen, type Mounted } from '../../test/mountScreen';
import { FakeBackend, deferred } from '../../test/fakeBackend';
import { find, type } from '../../test/dom';
import { ENDPOINTS } from '../../contract';

const SIGNED_IN = { biaohao: 'u1', shifoudl: '1', shouji: '13800000001' };
const REFUSED = '操作过于频繁，请稍后再试';
const CARD = { biaohao: 'c2', tupian: '', yinghangkbt: '招商银行', yinghangkbh: '1234', xingming: '张伟', shouji: '13800000001' };
const OPTION = { biaoti: '充50元', shuju1: '50.00', shuju2: '0.00' };

/**
 * One submit to be tapped twice: the screen with its surroundings, the operation to hold back, and
 * how to fill, submit and read the report.
 */
interface Case {
  screen: string;
  params?: Record<string, string>;
  /** The screen's other requests. */
  backend: (b: FakeBackend) => FakeBackend;
  /**
   * `path` and `op` name the request that is held and counted. The answers in `backend` come at
   * once, so that the screen can finish opening.
   */
  path: string;
  op: string;
  /** The refusal it answers (the screen stays), in the operation's answer form. */
  answer: Record<string, string>;
  /**
   * Must bring the screen to a state that passes its own checks. Otherwise the first tap sends
   * nothing and the count of one fails.
   */
  fill: (m: Mounted) => Promise<void>;
  /** The submit control. */
  control: string;
  /** Where the screen reports the answer. */
  shown: (m: Mounted) => string[];
}

/**
 * The operations differ in the key of their answer (`shifucg` or `shifoucg`) and in reporting by
 * alert or by toast. The shared test therefore reads the first value of `answer` and leaves the
 * place to `shown`.
 */
const CASES: [string, Case][] = [
  [
    'withdrawal "确认转出"',
    {
      screen: 'kehu/caiwu/tixian',
      backend: (b) => b.on(ENDPOINTS.yinhangk, 'xiangqingyfk', [CARD]),
      path: ENDPOINTS.caiwu,
      op: 'shenqingtx',
      answer: { shifucg: REFUSED },
      fill: (m) => type(m, '.amount input', '10'),
      control: '.submit button',
      shown: (m) => m.platform.alerts,
    },
  ],
  [
    'recharge "充值"',
    {
      screen: 'kehu/caiwu/chongzhi',
      // A recharge has steps before the held one: `qianmingdd` echoes the price and order number
      // of the request, the payment returns `payResult`, and then `zhifubcz` is sent.
      backend: (b) =>
        b
          .on(ENDPOINTS.caiwu, 'chongzhijexx', [OPTION])
          .on(ENDPOINTS.caiwu, 'qianmingdd', (r) => [{ shifucg: 'ok', total_fee: r.fields.jiage, out_trade_no: r.fields.dingdanh }]),
      path: ENDPOINTS.caiwu,
      op: 'zhifubcz',
      answer: { shifucg: '未找到已支付且未入账的订单，本次未充值' },
      // Nothing is typed here; the case just sets the payment result that lets the flow go on to
      // `zhifubcz`.
      fill: async (m) => void (m.platform.payResult = '9000'),
      control: '.submit button',
      shown: (m) => m.platform.alerts,
    },
  ],
  [
    'new bank card "提交"',
    {
      screen: 'kehu/yinhangk/xiugai',
      // `liebiaodh` gives the same single entry however it is asked, so the selects have something
      // to choose from.
      backend: (b) =>
        b
          .on(ENDPOINTS.yonghu, 'xiangqingzl', [{ xingming: '张伟', shouji: '13800000001' }])
          .on(ENDPOINTS.xitongfz, 'liebiaodh', [{ biaohao: 'b1', biaoti: '工行' }]),
      path: ENDPOINTS.yinhangk,
      op: 'tianjiayhk',
      answer: { shifucg: '银行卡已存在' },
      fill: (m) => type(m, '#yhk-kahao', '6222020000000000123'),
      control: '.frame-right',
      shown: (m) => m.platform.alerts,
    },
  ],
  [
    'consultation "咨询一下 → 提交"',
    {
      screen: 'kehu/zizhujz/index',
      params: { biaohao: 's1' },
      backend: (b) =>
        b
          .on(ENDPOINTS.yonghu, 'xiangqingzl_dp', [{ xingming: '精工机电' }])
          .on(ENDPOINTS.yonghu, 'xiangqingzl', [{ xingming: '李四', shouji: '13800000001' }])
          .on(ENDPOINTS.chanpin, 'liebiaocp', []),
      path: ENDPOINTS.xiaoxi,
      op: 'tianjiaxx_zx',
      answer: { shifoucg: '请勿重复提交' },
      // The question is typed in a dialog, which has to be opened and settled before its field can
      // be found.
      fill: async (m) => {
        find(m, '.ask').click();
        await m.settle();
        await type(m, '[name="ask-content"]', '电机异响');
      },
      control: '.ask-submit',
      shown: (m) => m.platform.toastTexts,
    },
  ],
  [
    'ad slot "确认提交"',
    {
      screen: 'kehu/liuyan/xiugai',
      backend: (b) => b.on(ENDPOINTS.yonghu, 'xiangqingzl', [{ xingming: '张伟', shouji: '13800000001' }]),
      path: ENDPOINTS.liuyan,
      op: 'tianjialy',
      answer: { shifoucg: '请勿重复提交' },
      fill: (m) => type(m, '#ly-neirong', '首页服务位'),
      control: '.submit button',
      shown: (m) => m.platform.toastTexts,
    },
  ],
  [
    'workbench topic "提交"',
    {
      screen: 'shangjia/huati/xiugai',
      backend: (b) => b.on(ENDPOINTS.yonghu, 'xiangqingzl', [{ biaohao: 'u1', quyubh: 'xuanwu', quyulj: ',xuanwu,' }]),
      path: ENDPOINTS.huati,
      op: 'tianjiaht',
      answer: { shifoucg: '请勿重复提交' },
      fill: (m) => type(m, '[name="biaoti"]', '新话题'),
      control: '.frame-right',
      shown: (m) => m.platform.toastTexts,
    },
  ],
];

describe('submits that move money or file a record', () => {
  it.each(CASES)('%s: a second tap while the request runs sends nothing; after the answer it sends again', async (_name, c) => {
    // Reassigned later on purpose: the handler reads `held` when a request arrives, so each
    // request waits for the promise current at that moment.
    let held = deferred();
    const backend = c.backend(new FakeBackend()).on(c.path, c.op, async () => {
      await held.promise;
      return [c.answer];
    });
    const m = await mountScreen(c.screen, c.params ?? {}, { storage: SIGNED_IN, backend });
    await c.fill(m);
    // Settling here does not wait for the held answer, so after the first call the request is
    // still running.
    const tap = async () => {
      // The document's own control, even when a dialog or overlay lies over the screen.
      find<HTMLElement>(m, c.control).click();
      await m.settle();
    };
    await tap();
    // The tap under test: it falls between the request and its answer and must not add a second
    // one.
    await tap();
    expect(m.backend.sent(c.op)).toHaveLength(1);
    const text = Object.values(c.answer)[0];
    held.resolve(undefined);
    await m.settle();
    // Filtered by the text because a screen may report other things too. The refusal itself must
    // appear once.
    expect(c.shown(m).filter((t) => t === text)).toHaveLength(1);
    // Replaced before the third tap; with the old, already resolved promise the new request would
    // be answered at once.
    held = deferred();
    await tap();
    expect(m.backend.sent(c.op)).toHaveLength(2);
    // Lets the second request finish, so that none is left pending when the test ends.
    held.resolve(undefined);
    await m.settle();
  });
});
