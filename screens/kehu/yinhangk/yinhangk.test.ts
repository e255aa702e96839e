/*
 * Checks the list of bank cards and the form for a new one, both mounted on a fake backend with a
 * signed-in user. The list leads on to a withdrawal with the chosen card or deletes a card after a
 * question. The form prefills itself from the user record and two dictionary requests, checks
 * phone, card number and bank before sending, and returns to the list on success. Each group has
 * its own `open`, which scripts the answers before mounting because both screens load their data
 * while opening.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../../test/mountScreen';
import { FakeBackend } from '../../../test/fakeBackend';
import { ENDPOINTS } from '../../../contract';
import { tap } from '../../../test/dom';

const SIGNED_IN = { biaohao: 'u1', shifoudl: '1', shouji: '13800000001' };
/**
 * The row shows `shuju2` as the bank and `weihao` after "尾号", while `biaohao` is the id that
 * choosing and deleting pass on.
 */
const CARDS = [
  { biaohao: 'c1', tubiao: 'http://x/1.svg', shuju2: '工商银行', xingming: '张伟', weihao: '1111' },
  { biaohao: 'c2', tubiao: 'http://x/2.svg', shuju2: '招商银行', xingming: '张伟', weihao: '2222' },
];

describe('bank card list', () => {
  async function open(cards: unknown[] = CARDS, del: unknown[] = [{ shifucg: '删除银行卡成功' }]) {
    const backend = new FakeBackend().on(ENDPOINTS.yinhangk, 'liebiaoyhk', cards).on(ENDPOINTS.yinhangk, 'deleteyhk', del);
    return mountScreen('kehu/yinhangk/liebiao', {}, { storage: SIGNED_IN, backend });
  }

  it('lists cards by their last digits; choosing the second opens the withdrawal with its id', async () => {
    const m = await open();
    expect(m.backend.last('liebiaoyhk')!.fields).toEqual({ caozuoml_qt: 'liebiaoyhk', biaohao: 'u1' });
    const rows = [...m.screen().querySelectorAll('.card')];
    expect(rows.map((r) => r.textContent!.replace(/\s+/g, ''))).toEqual(['工商银行张伟尾号1111', '招商银行张伟尾号2222']);
    // Takes the second row, so a screen that handed over the first card whatever was tapped would
    // fail.
    await tap(m, rows[1].querySelector('.pick'));
    expect(m.platform.lastOpened).toMatchObject({ screen: 'kehu/caiwu/tixian', params: { biaohao: 'c2' } });
  });

  it('says "暂无银行卡" without cards', async () => {
    const m = await open([]);
    expect(m.screen().querySelector('.empty')?.textContent).toBe('暂无银行卡');
  });

  // The first mount queues no answer, so the question is accepted and the card deleted. In the
  // second the user answers no, and then no delete request may go out at all.
  it('deletes after the question and reopens the list; a refusal leaves it', async () => {
    const m = await open();
    await tap(m, m.screen().querySelectorAll('.delete')[0]);
    expect(m.platform.confirms[0].msg).toBe('是否删除银行卡');
    expect(m.backend.last('deleteyhk')!.fields).toEqual({ caozuoml_qt: 'deleteyhk', biaohao: 'c1' });
    expect(m.platform.alerts).toEqual(['删除银行卡成功']);
    expect(m.platform.lastOpened?.screen).toBe('kehu/yinhangk/liebiao');
    const refused = await open(CARDS, [{ shifucg: '银行卡不存在' }]);
    refused.platform.confirmAnswers = [false];
    await tap(refused, refused.screen().querySelectorAll('.delete')[0]);
    expect(refused.backend.sent('deleteyhk')).toHaveLength(0);
  });
});

describe('new bank card', () => {
  // Passing `undefined` for `user` keeps its default, which lets a case replace just the banks.
  async function open(
    user: Record<string, string> = { xingming: '张伟', shouji: '13800000001' },
    banks: unknown[] = [
      { biaohao: 'b1', biaoti: '工行' },
      { biaohao: 'b2', biaoti: '招行' },
    ],
  ) {
    const backend = new FakeBackend()
      .on(ENDPOINTS.yonghu, 'xiangqingzl', [user])
      .on(ENDPOINTS.xitongfz, 'liebiaodh', (r) =>
        r.fields.biaohao === 'yinhang'
          ? banks
          : [
              { biaohao: 't1', biaoti: '信用卡' },
              { biaohao: 't2', biaoti: '储蓄卡' },
            ],
      )
      .on(ENDPOINTS.yinhangk, 'tianjiayhk', [{ shifucg: '银行卡添加成功' }]);
    return mountScreen('kehu/yinhangk/xiugai', {}, { storage: SIGNED_IN, backend });
  }
  const input = (m: Awaited<ReturnType<typeof open>>, id: string) => m.screen().querySelector(`#${id}`) as HTMLInputElement;
  // A value set from a script fires no events, so both are sent by hand: `input` as for typing and
  // `blur` as for leaving the field.
  async function type(m: Awaited<ReturnType<typeof open>>, id: string, value: string) {
    const el = input(m, id);
    el.value = value;
    el.dispatchEvent(new Event('input'));
    el.dispatchEvent(new Event('blur'));
    await m.settle();
  }
  // Looks for a link whose whole text is "提交", as this form submits from a link and not from a
  // button.
  const submit = (m: Awaited<ReturnType<typeof open>>) =>
    tap(
      m,
      [...m.screen().querySelectorAll('a')].find((a) => a.textContent === '提交'),
    );

  it('prefills holder and phone, preselects the last bank and type, and files the card', async () => {
    const m = await open();
    expect(input(m, 'yhk-xingming').value).toBe('张伟');
    // With b1 and b2 on offer the last one is preselected, and likewise t2 among the types. The
    // request below must carry these untouched choices.
    expect((m.screen().querySelector('#yhk-yinhang') as HTMLSelectElement).value).toBe('b2');
    expect((m.screen().querySelector('#yhk-leixing') as HTMLSelectElement).value).toBe('t2');
    await type(m, 'yhk-kahao', '6222020000000000123');
    await submit(m);
    expect(m.backend.last('tianjiayhk')!.fields).toEqual({
      caozuoml_qt: 'tianjiayhk',
      tianjiayhbh: 'u1',
      kahao: '6222020000000000123',
      shouji: '13800000001',
      xingming: '张伟',
      yinhang: 'b2',
      leixing: 't2',
    });
    expect(m.platform.alerts).toEqual(['银行卡添加成功']);
    expect(m.platform.lastOpened?.screen).toBe('kehu/yinhangk/liebiao');
  });

  // Phone numbers starting with 149 and 179 are refused, while 139 gets through to the card check.
  // Card numbers of 17 and 18 digits are refused, and so are 16 characters ending in a letter; 16
  // digits pass, as the empty-bank case below shows, and 19 pass in the case above. Expecting a
  // single toast shows that checking stops at the first failure.
  it.each([
    ['', '6222020000000000', '请输入手机号码!'],
    ['14900000000', '6222020000000000', '手机号码格式不正确!'],
    ['17900000000', '6222020000000000', '手机号码格式不正确!'],
    ['13900000000', '', '请输入银行卡号!'],
    ['13900000000', '62220200000000001', '银行卡号格式不正确!'],
    ['13900000000', '622202000000000012', '银行卡号格式不正确!'],
    ['13900000000', '622202000000000a', '银行卡号格式不正确!'],
  ])('phone "%s" and card "%s" stop with "%s"', async (phone, card, toast) => {
    const m = await open();
    await type(m, 'yhk-shouji', phone);
    await type(m, 'yhk-kahao', card);
    await submit(m);
    expect(m.platform.toastTexts).toEqual([toast]);
    expect(m.backend.sent('tianjiayhk')).toHaveLength(0);
  });

  // Phone and card number are valid here, so the missing bank is the one thing left to stop the
  // submit.
  it('stops on an empty bank dictionary with "请选择银行!"', async () => {
    const m = await open(undefined, []);
    await type(m, 'yhk-kahao', '6222020000000000');
    await submit(m);
    expect(m.platform.toastTexts).toEqual(['请选择银行!']);
  });

  // The hint's element stays in place and just its text changes, so a corrected field leaves an
  // empty string and not a missing element.
  it('writes and clears the red hint of an emptied field', async () => {
    const m = await open();
    await type(m, 'yhk-xingming', '');
    expect(m.screen().querySelector('[data-slot=xingming]')?.textContent).toBe('请输入持卡人姓名');
    await type(m, 'yhk-xingming', '李四');
    expect(m.screen().querySelector('[data-slot=xingming]')?.textContent).toBe('');
  });
});
