/*
 * Drives the finance centre, bill list, recharge and withdrawal screens through the DOM, with
 * prepared backend answers and a platform that records what the screens ask of it. A test sets the
 * answers, mounts a screen, taps or types, then reads the requests sent, the rendered text and the
 * platform's openings, payments, toasts and alerts. Recharge has the longest chain: the chosen
 * option goes into a signed order, the order into the payment, and a successful result code into a
 * report to the backend. Both open helpers build a new backend on each call, so answers changed in
 * one test do not reach another.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../../test/mountScreen';
import { FakeBackend } from '../../../test/fakeBackend';
import { ENDPOINTS, PAY_TOASTS } from '../../../contract';
import { tap, text } from '../../../test/dom';

/**
 * Passed as storage, this makes a screen see a signed-in user; the id u1 then has to turn up in
 * the requests. The login test leaves it out.
 */
const SIGNED_IN = { biaohao: 'u1', shifoudl: '1', shouji: '13800000001' };
const OPTIONS = [
  { biaoti: '充50元', shuju1: '50.00', shuju2: '0.00' },
  { biaoti: '充100元送5元', shuju1: '100.00', shuju2: '5.00' },
];
/**
 * Template for the signing answer. The recharge backend overwrites total_fee and out_trade_no with
 * what the request carried, so the values here serve only as a base.
 */
const SIGNED = {
  shifucg: 'ok',
  partner: 'p',
  seller_id: 's',
  out_trade_no: '1234567890',
  subject: '充值',
  body: '充值',
  total_fee: '50.00',
  notify_url: 'http://x',
  sign: 'sig',
  sign_type: 'RSA2',
};
/**
 * Compares the whole trimmed label, so "充值" cannot hit a longer label that merely contains it.
 * Without a match the result is undefined.
 */
const button = (el: HTMLElement, label: string) => [...el.querySelectorAll('button, a')].find((b) => b.textContent?.trim() === label);

describe('finance centre and bills', () => {
  it('shows the balance from the user record, and nothing at all without an answer', async () => {
    const ok = await mountScreen(
      'kehu/caiwu/index',
      {},
      { storage: SIGNED_IN, backend: new FakeBackend().on(ENDPOINTS.yonghu, 'xiangqingzl', [{ keyongje: '268.50' }]) },
    );
    expect(ok.backend.last('xiangqingzl')!.fields).toEqual({ caozuoml_qt: 'xiangqingzl', biaohao: 'u1' });
    expect(text(ok.screen(), '[data-testid=balance]')).toBe('￥268.50');
    await tap(ok, button(ok.screen(), '交易记录'));
    expect(ok.platform.lastOpened).toMatchObject({ screen: 'kehu/caiwu/liebiao' });
  });

  it('shows no amount and the toast when the record does not come', async () => {
    // An Error as the answer plays a request that fails, as opposed to an empty list, which is an
    // answer without records.
    const m = await mountScreen(
      'kehu/caiwu/index',
      {},
      { storage: SIGNED_IN, backend: new FakeBackend().on(ENDPOINTS.yonghu, 'xiangqingzl', new Error('down')) },
    );
    expect(text(m.screen(), '[data-testid=balance]')).toBe('');
    expect(m.platform.toastTexts).toContain('网络不稳定，请刷新本页');
  });

  it('opens the login screen when signed out', async () => {
    const m = await mountScreen('kehu/caiwu/index', {}, { backend: new FakeBackend().on(ENDPOINTS.yonghu, 'xiangqingzl', []) });
    // Looks through all openings instead of the last one, so the check holds wherever in the
    // sequence the login screen was opened.
    expect(m.platform.opened.map((o) => o.screen)).toContain('liulan/yonghu/denglu');
  });

  it('lists bills in the order received, or says there are none', async () => {
    const bills = [
      { tianjiasj: 't1', jine: '-10.00', biaoti: '提现', zhuangtaibt: '审核中' },
      { tianjiasj: 't2', jine: '+5.00', biaoti: '赠送', zhuangtaibt: '已完成' },
    ];
    const m = await mountScreen(
      'kehu/caiwu/liebiao',
      {},
      { storage: SIGNED_IN, backend: new FakeBackend().on(ENDPOINTS.caiwu, 'leibiaorzsj', bills) },
    );
    expect(m.backend.last('leibiaorzsj')!.fields).toEqual({ caozuoml_qt: 'leibiaorzsj', tianjiayhbh: 'u1' });
    // Whitespace from the template is stripped before comparing, which is why the time, amount,
    // title and state of a bill run together as one string.
    expect([...m.screen().querySelectorAll('.bill')].map((b) => b.textContent!.replace(/\s+/g, ''))).toEqual([
      't1-10.00提现审核中',
      't2+5.00赠送已完成',
    ]);
    const none = await mountScreen(
      'kehu/caiwu/liebiao',
      {},
      { storage: SIGNED_IN, backend: new FakeBackend().on(ENDPOINTS.caiwu, 'leibiaorzsj', []) },
    );
    expect(text(none.screen(), '.empty')).toBe('暂无账单记录');
  });
});

describe('recharge', () => {
  // The defaults make a recharge succeed: code 9000, an accepted report and two options. Each test
  // replaces just the part it is about.
  async function open(payResult = '9000', credit: unknown[] = [{ shifucg: '充值成功' }], options: unknown[] | Error = OPTIONS) {
    const backend = new FakeBackend()
      .on(ENDPOINTS.caiwu, 'chongzhijexx', options)
      .on(ENDPOINTS.caiwu, 'qianmingdd', (r) => [{ ...SIGNED, total_fee: r.fields.jiage, out_trade_no: r.fields.dingdanh }])
      .on(ENDPOINTS.caiwu, 'zhifubcz', credit);
    const m = await mountScreen('kehu/caiwu/chongzhi', {}, { storage: SIGNED_IN, backend });
    // Set after mounting, which is early enough because no payment starts before the button is
    // tapped.
    m.platform.payResult = payResult;
    return m;
  }
  const tiles = (el: HTMLElement) => [...el.querySelectorAll('.tile')];

  it('selects the first option without a tap; a tap moves the single highlight', async () => {
    const m = await open();
    expect(m.backend.last('chongzhijexx')!.fields).toEqual({ caozuoml_qt: 'chongzhijexx' });
    // Comparing the flags of the whole row proves both that the right tile is lit and that no
    // other is.
    expect(tiles(m.screen()).map((t) => t.classList.contains('on'))).toEqual([true, false]);
    await tap(m, tiles(m.screen())[1]);
    expect(tiles(m.screen()).map((t) => t.classList.contains('on'))).toEqual([false, true]);
  });

  // Follows the second option through the chain: 100.00 and 5.00 go into the signing request,
  // 100.00 comes back as total_fee for the payment, and both amounts go into the report.
  it('pays the signed order and reports amount and bonus; success alerts and opens the finance centre without parameters', async () => {
    const m = await open();
    await tap(m, tiles(m.screen())[1]);
    await tap(m, button(m.screen(), '充值'));
    const sign = m.backend.last('qianmingdd')!.fields;
    expect(sign).toMatchObject({ biaohao: 'u1', jiage: '100.00', zengsongje: '5.00' });
    expect(sign.dingdanh).toMatch(/^\d{10}$/);
    // The backend echoes the order number it was sent, so equality here shows that the payment
    // uses the number made for this order and not the one in the template.
    expect(m.platform.payments[0]).toMatchObject({ total_fee: '100.00', sign: 'sig', out_trade_no: sign.dingdanh });
    // The status field belongs to the backend's answer and must be taken out before the order is
    // handed to the payment plug-in.
    expect(m.platform.payments[0]).not.toHaveProperty('shifucg');
    expect(m.backend.last('zhifubcz')!.fields).toEqual({ caozuoml_qt: 'zhifubcz', biaohao: 'u1', jiage: '100.00', zengsongje: '5.00' });
    expect(m.platform.alerts).toEqual(['充值成功']);
    // name is the path as the caller wrote it and screen the resolved one; the exact comparison
    // also proves that params is empty.
    expect(m.platform.lastOpened).toEqual({ name: 'index', screen: 'kehu/caiwu/index', params: {} });
  });

  it('shows a refused report in an alert and stays', async () => {
    // The payment itself succeeds here and only the report is refused, so the backend's own
    // wording must reach the user and the recharge screen must remain the last one opened.
    const m = await open('9000', [{ shifucg: '未找到已支付且未入账的订单，本次未充值' }]);
    await tap(m, button(m.screen(), '充值'));
    expect(m.platform.alerts).toEqual(['未找到已支付且未入账的订单，本次未充值']);
    expect(m.platform.lastOpened?.screen).toBe('kehu/caiwu/chongzhi');
  });

  it.each([
    ['a refusal', [{ shifucg: '充值金额不正确' }], '充值金额不正确'],
    ['an answer without words', [{ shifucg: '' }], '网络不稳定，请刷新本页'],
    ['no record', [], '网络不稳定，请刷新本页'],
  ])('an order signing answered with %s alerts what went wrong, never a blank, and pays nothing', async (_name, signed, text) => {
    const m = await open();
    // Registering the same action again replaces the earlier answer. That works after mounting
    // because signing is requested only on the tap.
    m.backend.on(ENDPOINTS.caiwu, 'qianmingdd', signed);
    await tap(m, button(m.screen(), '充值'));
    expect(m.platform.alerts).toEqual([text]);
    expect(m.platform.payments).toHaveLength(0);
  });

  // The known codes come from the contract's table, so an entry added there is tested as well. The
  // two added codes have no text and must produce no toast at all, not an empty one.
  it.each([...Object.entries(PAY_TOASTS), ['8000', ''], ['6002', '']])(
    'result code %s shows "%s" and reports nothing',
    async (code, toast) => {
      const m = await open(code);
      await tap(m, button(m.screen(), '充值'));
      expect(m.backend.sent('zhifubcz')).toHaveLength(0);
      expect(m.platform.toastTexts).toEqual(toast ? [toast] : []);
    },
  );

  // With no option loaded there is no amount to sign, yet the plug-in is still called so that its
  // result code yields the toast about missing parameters.
  it('without options still calls the plug-in, with an empty amount and no signing', async () => {
    const m = await open('2', [], new Error('down'));
    expect(tiles(m.screen())).toHaveLength(0);
    await tap(m, button(m.screen(), '充值'));
    expect(m.backend.sent('qianmingdd')).toHaveLength(0);
    expect(m.platform.payments[0]).toMatchObject({ total_fee: '' });
    expect(m.platform.toastTexts).toContain('缺少参数（subject、body、amount、tradeNO）');
  });

  it('starts no second payment while one is under way', async () => {
    const m = await open();
    // The assertion mark is needed because the variable is assigned inside the promise callback,
    // which the type checker cannot follow.
    let release!: (code: string) => void;
    // Replaces the platform's pay, so it has to record the payment itself. The promise stays open
    // until release is called, which keeps the first payment under way during the second tap.
    m.platform.pay = (o) => {
      m.platform.payments.push(o);
      return new Promise((r) => (release = r));
    };
    await tap(m, m.screen().querySelector('.submit button'));
    await tap(m, m.screen().querySelector('.submit button'));
    expect(m.platform.payments).toHaveLength(1);
    release('6001');
    await m.settle();
    // One signing request in total shows that the second tap was stopped before signing, not
    // merely before paying.
    expect(m.backend.sent('qianmingdd')).toHaveLength(1);
  });
});

describe('withdrawal', () => {
  const CARD = {
    biaohao: 'c2',
    tupian: 'http://x/i.svg',
    yinghangkbt: '招商银行',
    yinghangkbh: '1234',
    xingming: '张伟',
    shouji: '13800000001',
    keyongje: '10.00',
  };
  async function open(card: unknown[] | Error = [CARD], params = {}) {
    const backend = new FakeBackend()
      .on(ENDPOINTS.yinhangk, 'xiangqingyfk', card)
      .on(ENDPOINTS.caiwu, 'shenqingtx', [{ shifucg: '添加提现申请成功' }]);
    return mountScreen('kehu/caiwu/tixian', params, { storage: SIGNED_IN, backend });
  }
  async function typeAndSubmit(m: Awaited<ReturnType<typeof open>>, amount: string) {
    const input = m.screen().querySelector('input') as HTMLInputElement;
    input.value = amount;
    // Assigning value from a script fires no event, so the input event must be sent by hand for
    // the screen to notice the amount.
    input.dispatchEvent(new Event('input'));
    await tap(m, button(m.screen(), '确认转出'));
  }

  it('shows the chosen card and files the application with its id and the kept fields', async () => {
    const m = await open([CARD], { biaohao: 'c2' });
    // Field names change meaning between request and answer: here biaohao is the user and
    // yinghangkbh the card's id, while in the card record biaohao is the card's id and yinghangkbh
    // holds the digits shown.
    expect(m.backend.last('xiangqingyfk')!.fields).toEqual({ caozuoml_qt: 'xiangqingyfk', biaohao: 'u1', yinghangkbh: 'c2' });
    expect(text(m.screen(), '.card')).toContain('尾号1234');
    await typeAndSubmit(m, '0.00');
    // The title is put together from the holder's name, the user id and a fixed word: 张伟, u1, 提现.
    // kahao carries the card's id c2, not the digits 1234. The amount 0.00 passes the device's
    // check although a plain 0 does not.
    expect(m.backend.last('shenqingtx')!.fields).toEqual({
      caozuoml_qt: 'shenqingtx',
      biaohao: 'u1',
      shouji: '13800000001',
      biaoti: '张伟u1提现',
      xingming: '张伟',
      kahao: 'c2',
      zongjine: '0.00',
      yinghangkbt: '招商银行',
    });
    expect(m.platform.alerts).toEqual(['添加提现申请成功']);
    expect(m.platform.lastOpened?.screen).toBe('kehu/caiwu/index');
  });

  // The check is on the form of the text: whole zeros, a third decimal, a missing digit on either
  // side of the point, signs, exponents and full-width digits are all refused before a request is
  // made.
  it.each(['', '0', '00', '1.005', '.5', '5.', '-1', '+1', '1e3', '１０'])('refuses the amount "%s" on the device', async (amount) => {
    const m = await open();
    await typeAndSubmit(m, amount);
    expect(m.platform.alerts).toEqual(['你填写的不符合标准,请输入数字']);
    expect(m.backend.sent('shenqingtx')).toHaveLength(0);
  });

  // The amount goes out exactly as typed, so 007 keeps its zeros. 99999.99 is sent although the
  // card record gives a balance of 10.00.
  it.each(['10', '007', '0.5', '99999.99'])('sends the amount "%s" (the balance is the backend\'s check)', async (amount) => {
    const m = await open();
    await typeAndSubmit(m, amount);
    expect(m.backend.last('shenqingtx')!.fields.zongjine).toBe(amount);
  });

  it('without a card invites adding one and stops with "请添加银行卡"', async () => {
    // An empty id alone marks the card as absent, even with the other fields filled. The amount
    // typed below is a valid one, so the alert can only come from the card.
    const m = await open([{ ...CARD, biaohao: '' }]);
    expect(text(m.screen(), '.card')).toContain('暂无银行卡，请点击添加');
    await typeAndSubmit(m, '10');
    expect(m.platform.alerts).toEqual(['请添加银行卡']);
    await tap(m, m.screen().querySelector('.card'));
    expect(m.platform.lastOpened?.screen).toBe('kehu/yinhangk/liebiao');
  });
});
