/*
 * Exercises the user's account screens, from the settings menus through passwords, phone binding,
 * profile, avatar and promotion to the guard against double submits. A test scripts answers by
 * endpoint and operation, opens a screen with a chosen storage, types and taps, then compares the
 * recorded requests, messages, storage and opened screens. Verdicts arrive as plain text or in a
 * record field spelled shifucg for some operations and shifoucg for others, so a scripted answer
 * must use the spelling its screen reads. Registering the same operation again replaces the
 * earlier answer, which lets a test override a shared default.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackend } from '../../../test/fakeBackend';
import { SIGNED_IN, openForm, pickFromAlbum } from '../../../test/accountScreens';
import { setConfig } from '../../../shell/config';
import { ENDPOINTS, type BackendRecord } from '../../../contract';

/**
 * Baseline answer for xiangqingzl, a list with one record. The overrides are spread last, so
 * user({ shouji: '13912345678' }) changes the phone and leaves the rest. In daohanglj the path
 * runs from the chosen category up to its root, with a comma at both ends. The empty region ids
 * with the title '-' are what the profile form turns into its invitation to choose a region.
 */
const user = (o: Partial<BackendRecord> = {}): BackendRecord[] => [
  {
    biaohao: 'u1',
    xingming: '张伟',
    qiyemc: '',
    fuwufw: '',
    xiangxidz: '中山路',
    daohangbh: 'weixiu_plc',
    daohanglj: ',weixiu_plc,weiuxiuxm,chanpinlb,daohang,xitongfz,',
    daohangbt: 'PLC维修',
    quyubh: '',
    quyulj: '',
    quyubt: '-',
    touxiangtp: '',
    fubiaoh: '',
    shouji: '',
    dianjije: '1.0',
    tuisongje: '1.0',
    shifouts: 'butuis_shifouts',
    ...o,
  },
];

describe('settings menus', () => {
  it.each([
    [
      'kehu/yonghu/shezhi',
      [
        ['推广设置', 'kehu/yonghu/tuiguangsz'],
        ['资料修改', 'kehu/yonghu/gerenzl'],
        ['安全设置', 'kehu/yonghu/anquansz'],
        ['用户协议', 'liulan/yinsi/yonghuxy'],
        ['隐私政策', 'liulan/yinsi/yinsizc'],
      ],
    ],
    [
      'kehu/yonghu/anquansz',
      [
        ['手机绑定', 'kehu/yonghu/bangdingsj'],
        ['实名认证', 'kehu/renzheng/geren'],
        ['支付密码', 'kehu/yonghu/zhifumm'],
        ['登录密码', 'kehu/yonghu/denglumm'],
        ['导出我的信息', 'kehu/yonghu/daochu'],
        ['注销账号', 'kehu/yonghu/zhuxiao'],
      ],
    ],
  ])('%s opens each entry with empty parameters', async (screen, entries) => {
    // A tap leads away from the menu, so each entry gets a freshly mounted form instead of sharing
    // one.
    for (const [label, target] of entries) {
      const f = await openForm(screen, new FakeBackend());
      await f.tap(label!);
      // The parameters are expected as empty strings, so an entry starts without a return target
      // or a record id carried over from the menu.
      expect(f.platform.lastOpened).toMatchObject({ screen: target, params: { fanhuiwz: '', biaohao: '', shuju4: '' } });
    }
  });

  it('the back key and the header arrow of the settings and security menus go to the hub', async () => {
    const s = await openForm('kehu/yonghu/shezhi', new FakeBackend());
    await s.tap('.fanhuiwz');
    expect(s.platform.lastOpened!.screen).toBe('kehu/index');
    // The arrow is a tap inside the page and the key is an event of the platform host. They arrive
    // by different routes, so each needs its own mounted form and its own check.
    const k = await openForm('kehu/yonghu/shezhi', new FakeBackend());
    expect(k.platform.host.emit('keyback')).toBe(true);
    expect(k.platform.lastOpened!.screen).toBe('kehu/index');
    const a = await openForm('kehu/yonghu/anquansz', new FakeBackend());
    a.platform.host.emit('keyback');
    expect(a.platform.lastOpened!.screen).toBe('kehu/index');
  });
});

describe('login password', () => {
  const SCREEN = 'kehu/yonghu/denglumm';
  // Each row breaks one rule: an empty old password, five characters, 21 characters (one above the
  // limit of 20), an empty confirmation, and a confirmation that differs in its last letter. The
  // slot names the field that must carry the message; in the third row that is the new password,
  // although the confirmation is just as long. The spaces around the mismatch text belong to the
  // expected value, because textContent is compared untrimmed.
  it.each([
    ['', 'abcdef', 'abcdef', 'yuanmima', '请输入密码'],
    ['12345', 'abcdef', 'abcdef', 'yuanmima', '密码长度必须在6至20位之间'],
    ['123456', 'x'.repeat(21), 'x'.repeat(21), 'xinmima', '密码长度必须在6至20位之间'],
    ['123456', 'abcdef', '', 'querenmm', '请输入确认密码'],
    ['123456', 'abcdef', 'abcdeg', 'querenmm', ' 两次密码输入不一致 '],
  ])('old %j new %j confirm %j: %s says %j and nothing is sent', async (old, neu, confirm, slot, msg) => {
    const backend = new FakeBackend();
    const f = await openForm(SCREEN, backend);
    await f.type('yuanmima', old);
    await f.type('xinmima', neu);
    await f.type('querenmm', confirm);
    await f.right();
    expect(f.screen().querySelector(`[data-slot="${slot}"]`)!.textContent).toBe(msg);
    expect(backend.sent('xiugaimm')).toHaveLength(0);
  });

  it('shows any refusal as "原密码错误" and keeps the sign-in', async () => {
    // The scripted text speaks of too many attempts, yet the slot must show the fixed old-password
    // message, which proves that the backend's wording is not passed on here.
    const backend = new FakeBackend().on(ENDPOINTS.yonghu, 'xiugaimm', [{ shifucg: '操作过于频繁，请稍后再试' }]);
    const f = await openForm(SCREEN, backend);
    for (const [n, v] of [
      ['yuanmima', 'oldpass'],
      ['xinmima', 'newpass1'],
      ['querenmm', 'newpass1'],
    ])
      await f.type(n!, v!);
    await f.right();
    expect(f.slot('yuanmima')).toBe('原密码错误');
    expect(f.platform.storage.get('shifoudl')).toBe('1');
  });

  it('on success alerts, signs out (the last position stays) and opens the login screen', async () => {
    const backend = new FakeBackend().on(ENDPOINTS.yonghu, 'xiugaimm', [{ shifucg: '修改登录密码成功' }]);
    // A position is stored next to the sign-in so that the test can tell a selective sign-out from
    // a wiped storage.
    const f = await openForm(SCREEN, backend, { ...SIGNED_IN, jingdu: '118.8', weidu: '32.06' });
    for (const [n, v] of [
      ['yuanmima', 'oldpass'],
      ['xinmima', 'newpass1'],
      ['querenmm', 'newpass1'],
    ])
      await f.type(n!, v!);
    await f.right();
    // The confirmation is compared on the device and is not sent: the request holds only the old
    // password as yuanmim_qt and the new one as mima.
    expect(backend.last('xiugaimm')!.fields).toEqual({ caozuoml_qt: 'xiugaimm', biaohao: 'u1', yuanmim_qt: 'oldpass', mima: 'newpass1' });
    expect(f.platform.alerts).toEqual(['修改成功']);
    // Signing out treats the two keys differently: the user id is removed, while shifoudl stays
    // present with the value '0'.
    expect(f.platform.storage.get('biaohao')).toBeUndefined();
    expect(f.platform.storage.get('shifoudl')).toBe('0');
    expect([f.platform.storage.get('jingdu'), f.platform.storage.get('weidu')]).toEqual(['118.8', '32.06']);
    expect(f.platform.lastOpened!.screen).toBe('liulan/yonghu/denglu');
  });
});

describe('payment password', () => {
  const SCREEN = 'kehu/yonghu/zhifumm';
  // The field keeps ASCII digits and dots, six characters at most. '12a4b6' loses its letters and
  // becomes 1246, the full-width digits of the second row are dropped, and the seventh digit of
  // 1234567 is cut. Dots may repeat, so 12.3.4 stays whole with exactly six characters.
  it.each([
    ['12a4b6', '1246'],
    ['１２3.4', '3.4'],
    ['1234567', '123456'],
    ['12.3.4', '12.3.4'],
  ])('typing %j leaves %j', async (typed, kept) => {
    const f = await openForm(SCREEN, new FakeBackend());
    await f.type('yuanmima', typed);
    expect(f.input('yuanmima').value).toBe(kept);
  });

  it('refuses fewer than six characters, keeping the focus in the field', async () => {
    const backend = new FakeBackend();
    const f = await openForm(SCREEN, backend);
    await f.type('yuanmima', '12345');
    // The focus has to be in the field before the blur, since the assertion further down is about
    // which element holds it afterwards.
    f.input('yuanmima').focus();
    await f.blur('yuanmima');
    expect(f.slot('yuanmima')).toBe('请输入六位支付密码');
    expect(document.activeElement).toBe(f.input('yuanmima'));
    // The message from the blur is not enough on its own; submitting must run into the length rule
    // as well and record no request.
    await f.right();
    expect(backend.sent('xiugaizfmm')).toHaveLength(0);
  });

  it('sends the change, shows a refusal beside the old one, and on success goes back to security', async () => {
    // The handler reads this variable at the moment of the request, so changing it between two
    // submits turns the refusal into a success on the same form.
    let answer = '原支付密码错误啦';
    const backend = new FakeBackend().on(ENDPOINTS.yonghu, 'xiugaizfmm', () => [{ shifucg: answer }]);
    const f = await openForm(SCREEN, backend);
    // In 135.79 the dot counts as a character, which makes six and meets the length rule.
    for (const [n, v] of [
      ['yuanmima', '246810'],
      ['xinmima', '135.79'],
      ['querenmm', '135.79'],
    ])
      await f.type(n!, v!);
    await f.right();
    // The scripted answer ends in 啦 and the expected text does not, so the slot is shown to hold
    // the screen's own wording and not an echo of the answer.
    expect(f.slot('yuanmima')).toBe('原支付密码错误');
    answer = '修改支付密码成功';
    await f.right();
    expect(backend.last('xiugaizfmm')!.fields).toEqual({ caozuoml_qt: 'xiugaizfmm', biaohao: 'u1', yuanmim_qt: '246810', mima: '135.79' });
    expect(f.platform.alerts).toEqual(['修改成功！']);
    expect(f.platform.lastOpened!.screen).toBe('kehu/yonghu/anquansz');
    // In contrast to the login password, changing the payment password leaves the user signed in.
    expect(f.platform.storage.get('shifoudl')).toBe('1');
  });

  it('sends a signed-out user to the login screen at once', async () => {
    // An empty storage is the signed-out state. The complete list of opened screens is searched,
    // so the test does not depend on the login screen being the last one.
    const f = await openForm(SCREEN, new FakeBackend(), {});
    expect(f.platform.opened.map((o) => o.screen)).toContain('liulan/yonghu/denglu');
  });
});

describe('phone binding', () => {
  const SCREEN = 'kehu/yonghu/bangdingsj';
  // Builds a backend whose phone checks pass and whose binding succeeds unless an option says
  // otherwise: sj answers the check of the number, code the check of the SMS code, and ref is the
  // user id found for a referrer's phone. It has no answer for xiangqingzl, so each test adds the
  // record that decides which view is shown.
  const sjk = (o: { sj?: string; code?: string; ref?: string } = {}) =>
    new FakeBackend()
      .on(ENDPOINTS.shoujiSjk, 'yanzhengsj', o.sj ?? 'ok')
      .on(ENDPOINTS.shoujiSjk, 'fasongsjyzm', 'ok')
      .on(ENDPOINTS.shoujiSjk, 'yanzhengyzm_dx', o.code ?? 'ok')
      .on(ENDPOINTS.shoujiSjk, 'yanzhengfbh', o.ref ?? '')
      .on(ENDPOINTS.yonghu, 'bangdingsj', [{ shifoucg: '绑定成功' }]);

  it('shows the bound view with the first five digits, and "请绑定手机" only for an empty stored phone', async () => {
    // The record decides the view and the storage decides the toast. The first form has shouji
    // stored as '' and is prompted; the second has no such key and stays silent, so this screen
    // must keep empty and absent apart.
    const b = sjk().on(ENDPOINTS.yonghu, 'xiangqingzl', user({ shouji: '13912345678' }));
    const f = await openForm(SCREEN, b, { ...SIGNED_IN, shouji: '' });
    expect(f.text()).toContain('绑定的手机号：13912...');
    expect(f.screen().querySelector('[name="shouji"]')).toBeNull();
    expect(f.platform.toastTexts).toEqual(['请绑定手机']);
    const g = await openForm(SCREEN, b, { biaohao: 'u1', shifoudl: '1' });
    expect(g.platform.toastTexts).toEqual([]);
  });

  // The last column counts the yanzhengsj requests. The first four rows fail on the device:
  // nothing typed, a leading 2, ten digits and twelve digits. Only the fifth has a valid shape and
  // reaches the backend, whose '手机号已存在' the screen turns into '手机号被使用'.
  it.each([
    ['', '请输入手机号', 0],
    ['23800000000', '请输入有效的手机号', 0],
    ['1380000000', '请输入有效的手机号', 0],
    ['138000000001', '请输入有效的手机号', 0],
    ['13800000001', '手机号被使用', 1],
  ])('phone %j fails its check with %j (%i backend checks)', async (phone, msg, asked) => {
    const b = sjk({ sj: '手机号已存在' }).on(ENDPOINTS.yonghu, 'xiangqingzl', user());
    const f = await openForm(SCREEN, b);
    await f.type('shouji', phone, true);
    expect(f.slot('shouji')).toBe(msg);
    expect(b.sent('yanzhengsj')).toHaveLength(asked);
  });

  it('a failed check on the send button says "请输入有效的手机号" and sends nothing', async () => {
    const b = sjk({ sj: '手机号已存在' }).on(ENDPOINTS.yonghu, 'xiangqingzl', user());
    const f = await openForm(SCREEN, b);
    await f.type('shouji', '13800000001');
    await f.tap('获取短信');
    // The number is taken, as in the last row of the table above, but the send button reports the
    // general message instead of the specific one.
    expect(f.slot('shouji')).toBe('请输入有效的手机号');
    expect(b.sent('fasongsjyzm')).toHaveLength(0);
    // The unchanged label shows that a failed check starts no countdown, so the user can correct
    // the number and try again at once.
    expect(f.screen().querySelector('.huoqudxan')!.textContent).toBe('获取短信');
  });

  it('sends the code, counts down with the phone field disabled, and ticks passed checks', async () => {
    const b = sjk().on(ENDPOINTS.yonghu, 'xiangqingzl', user());
    const f = await openForm(SCREEN, b);
    await f.type('shouji', '13911112222');
    await f.tap('获取短信');
    expect(b.last('fasongsjyzm')!.fields).toEqual({ caozuoml_qt: 'fasongsjyzm', shouji: '13911112222' });
    expect(f.screen().querySelector('.huoqudxan')!.textContent).toBe('重新发送(60)');
    // Locking the field during the countdown keeps the number equal to the one the code was sent
    // to.
    expect(f.input('shouji').disabled).toBe(true);
    // The pattern is tied only to the end of the address, so whatever base stands in front of the
    // icon path does not matter.
    expect(f.screen().querySelector('[data-slot="shouji"] img')!.getAttribute('src')).toMatch(/\/diannao\/xitong\/images\/xtb_ok\.gif$/);
  });

  it('asks before binding without a referrer; Cancel sends nothing, OK binds with an empty referrer', async () => {
    const b = sjk().on(ENDPOINTS.yonghu, 'xiangqingzl', user());
    const f = await openForm(SCREEN, b);
    await f.type('shouji', '13911112222');
    await f.type('yanzhengm', '123456');
    // The answers are used up one per question: the first submit is cancelled, the second goes
    // through.
    f.platform.confirmAnswers = [false, true];
    await f.tap('确认提交');
    expect(f.platform.confirms.map((c) => c.msg)).toEqual(['您确定不绑定推荐人吗？']);
    expect(b.sent('bangdingsj')).toHaveLength(0);
    await f.tap('确认提交');
    expect(b.last('bangdingsj')!.fields).toEqual({ caozuoml_qt: 'bangdingsj', biaohao: 'u1', fubiaoh: '', shouji: '13911112222' });
    expect(f.platform.toastTexts).toContain('绑定成功');
    expect(f.platform.storage.get('shouji')).toBe('13911112222');
    // After a successful binding the screen opens itself again instead of returning to a menu.
    expect(f.platform.lastOpened).toMatchObject({ screen: 'kehu/yonghu/bangdingsj', name: 'bangdingsj' });
  });

  it('binds a known referrer without asking, and stops at a wrong code', async () => {
    // The function registered below replaces the fixed answer from sjk and reads this variable on
    // each check. While it holds the error text the submit ends before bangdingsj; once it is 'ok'
    // the same form, with the same inputs, is sent.
    let code = '验证码错误';
    const b = sjk({ ref: 'kehu02' })
      .on(ENDPOINTS.shoujiSjk, 'yanzhengyzm_dx', () => code)
      .on(ENDPOINTS.yonghu, 'xiangqingzl', user());
    const f = await openForm(SCREEN, b);
    await f.type('shouji', '13911112222');
    await f.type('yanzhengm', '000000');
    await f.type('tuijianrsj', '13800000009');
    await f.tap('确认提交');
    expect(f.slot('yanzhengm')).toBe('验证码错误');
    expect(b.sent('bangdingsj')).toHaveLength(0);
    code = 'ok';
    await f.tap('确认提交');
    expect(f.platform.confirms).toHaveLength(0);
    // The referrer is typed as a phone number but bound by id: yanzhengfbh turns 13800000009 into
    // kehu02, and that value must arrive in fubiaoh.
    expect(b.last('yanzhengfbh')!.fields).toEqual({ caozuoml_qt: 'yanzhengfbh', tuijianrsj: '13800000009' });
    expect(b.last('bangdingsj')!.fields.fubiaoh).toBe('kehu02');
  });

  it('hides the referrer rows for a user with a referrer, and still asks', async () => {
    const b = sjk().on(ENDPOINTS.yonghu, 'xiangqingzl', user({ fubiaoh: 'kehu01' }));
    const f = await openForm(SCREEN, b);
    expect(f.screen().querySelector('[name="tuijianrsj"]')).toBeNull();
    await f.type('shouji', '13911112222');
    await f.type('yanzhengm', '123456');
    await f.tap('确认提交');
    // No confirm answer was scripted, and bangdingsj is still sent, so an unscripted question
    // counts as OK.
    expect(f.platform.confirms).toHaveLength(1);
    expect(b.last('bangdingsj')!.fields.fubiaoh).toBe('');
  });

  it('shows a refusal as a toast and keeps the inputs', async () => {
    const b = sjk()
      .on(ENDPOINTS.yonghu, 'xiangqingzl', user())
      .on(ENDPOINTS.yonghu, 'bangdingsj', [{ shifoucg: '手机号已被使用' }]);
    const f = await openForm(SCREEN, b);
    await f.type('shouji', '13911112222');
    await f.type('yanzhengm', '123456');
    await f.tap('确认提交');
    expect(f.platform.toastTexts).toContain('手机号已被使用');
    expect(f.input('shouji').value).toBe('13911112222');
    // This is the phone from the sign-in fixture. The new number may replace it in storage only
    // after the backend has accepted the binding.
    expect(f.platform.storage.get('shouji')).toBe('13800000001');
  });
});

describe('profile', () => {
  const SCREEN = 'kehu/yonghu/gerenzl';
  // Child entries by parent id; zibiaoqts '0' marks an entry without children. Under chanpinlb the
  // first entry is already such a leaf, while quyu leads through jiangsu and nanjing down to
  // nanjing_gulou, which gives one short and one deep path to test.
  const tree: Record<string, BackendRecord[]> = {
    chanpinlb: [
      { biaohao: 'jienengfwxm', biaoti: '能源项目', lujing: '', zibiaoqts: '0' },
      { biaohao: 'gaizaoxm', biaoti: '改造项目', lujing: '', zibiaoqts: '1' },
    ],
    gaizaoxm: [{ biaohao: 'gaizao_jieneng', biaoti: '节能改造', lujing: '', zibiaoqts: '0' }],
    quyu: [{ biaohao: 'jiangsu', biaoti: '江苏省', lujing: '', zibiaoqts: '1' }],
    jiangsu: [{ biaohao: 'nanjing', biaoti: '南京市', lujing: '', zibiaoqts: '1' }],
    nanjing: [{ biaohao: 'nanjing_gulou', biaoti: '鼓楼区', lujing: '', zibiaoqts: '0' }],
  };
  // Answers zibiaoqcx by looking up the requested parent in the tree. A parent that is not listed
  // yields an empty list instead of a failure.
  const backend = () =>
    new FakeBackend()
      .on(ENDPOINTS.yonghu, 'xiangqingzl', user())
      .on(ENDPOINTS.xitongfz, 'zibiaoqcx', (r) => tree[r.fields.fubiaoh!] ?? [])
      .on(ENDPOINTS.yonghu, 'xiugaigrzl', [{ shifoucg: '修改成功' }]);

  it('fills the form, invites a region choice, and saves the stored category and region unchanged', async () => {
    const b = backend();
    const f = await openForm(SCREEN, b);
    expect(f.input('xingming').value).toBe('张伟');
    expect(f.screen().querySelector('[data-chooser="daohang"]')!.textContent).toBe('PLC维修');
    expect(f.screen().querySelector('[data-chooser="quyu"]')!.textContent).toBe('点击选择区域');
    await f.type('qiyemc', '张记');
    await f.right();
    // The whole field set is compared, so the stored category id and path must come back exactly
    // as loaded. The region goes out as empty id and path, and its placeholder title '-' is not
    // sent.
    expect(b.last('xiugaigrzl')!.fields).toEqual({
      caozuoml_qt: 'xiugaigrzl',
      biaohao: 'u1',
      xingming: '张伟',
      qiyemc: '张记',
      fuwufw: '',
      daohangbh: 'weixiu_plc',
      daohanglj: ',weixiu_plc,weiuxiuxm,chanpinlb,daohang,xitongfz,',
      xiangxidz: '中山路',
      quyubh: '',
      quyulj: '',
    });
    // Saving an untouched category and region must work from the loaded record alone, without
    // fetching a level of the tree.
    expect(b.sent('zibiaoqcx')).toHaveLength(0);
    expect(f.platform.toastTexts).toContain('修改成功');
    expect(f.platform.lastOpened!.screen).toBe('kehu/index');
  });

  it('saves a leaf first level with a path of two leading commas, and a region to level 3', async () => {
    const b = backend();
    const f = await openForm(SCREEN, b);
    // One tap yields a complete choice here: the first entry of each level is taken until a leaf
    // is reached, so the entry gaizaoxm stays unused.
    await f.tap('[data-chooser="daohang"]');
    await f.tap('[data-chooser="quyu"]');
    await f.right();
    // A path starts with the deepest entry. The stored example has a second-level id, weixiu_plc,
    // in front of its first-level id weiuxiuxm. A first level without children has nothing to put
    // there, so the place stays empty and two commas lead.
    expect(b.last('xiugaigrzl')!.fields).toMatchObject({
      daohangbh: 'jienengfwxm',
      daohanglj: ',,jienengfwxm,chanpinlb,daohang,xitongfz,',
      quyubh: 'nanjing_gulou',
      quyulj: ',nanjing_gulou,nanjing,jiangsu,quyu,xitongfz,',
    });
  });

  it('stops an empty name with its message, and shows a refusal as a toast staying on the form', async () => {
    const b = backend().on(ENDPOINTS.yonghu, 'xiugaigrzl', [{ shifoucg: '服务分类不存在' }]);
    const f = await openForm(SCREEN, b);
    await f.type('xingming', '');
    await f.right();
    expect(f.slot('xingming')).toBe('请输入真实姓名');
    expect(b.sent('xiugaigrzl')).toHaveLength(0);
    await f.type('xingming', '李四');
    await f.right();
    expect(f.platform.toastTexts).toContain('服务分类不存在');
    // Only a success leads to the hub; after a refusal the user must still have the form with the
    // typed values.
    expect(f.platform.lastOpened!.screen).not.toBe('kehu/index');
  });
});

describe('avatar', () => {
  const SCREEN = 'kehu/yonghu/touxiang';
  const png = () => new File([new Uint8Array([0x89, 0x50])], 'a.png', { type: 'image/png' });

  it('shows the record avatar by the avatar rule; saving without an upload alerts and sends nothing', async () => {
    // The backend base is state of the config module, shared by the tests, so it is set before the
    // screen is opened and reset with an empty object as the last step. The relative path
    // tupian/a.png is shown with this base and a slash in front.
    setConfig({ backendBase: 'http://api.test' });
    const b = new FakeBackend().on(ENDPOINTS.yonghu, 'xiangqingzl', user({ touxiangtp: 'tupian/a.png' }));
    const f = await openForm(SCREEN, b);
    expect(f.screen().querySelector('img.tupian')!.getAttribute('src')).toBe('http://api.test/tupian/a.png');
    await f.right();
    // The avatar already in the record does not count as an upload: without a new picture there is
    // no path to save.
    expect(f.platform.alerts).toEqual(['图片未能上传，请重新上传']);
    expect(b.sent('xiugaigrzl_tx')).toHaveLength(0);
    setConfig({});
  });

  it('uploads through the picture panel, saves the path and stores the full address', async () => {
    setConfig({ backendBase: 'http://api.test' });
    // The upload endpoint is scripted under an empty operation name. Its answer carries the
    // relative path of the stored picture in shifoucg, the field that holds a verdict text
    // elsewhere.
    const b = new FakeBackend()
      .on(ENDPOINTS.yonghu, 'xiangqingzl', user())
      .on(ENDPOINTS.shangchuan, '', [{ shifoucg: 'shangchuan/abc.png' }])
      .on(ENDPOINTS.yonghu, 'xiugaigrzl_tx', [{ shifucg: '修改成功' }]);
    const f = await openForm(SCREEN, b);
    // The picture has to be queued before the album is used, because the pick takes it from this
    // list.
    f.platform.pictures.push(png());
    await f.tap('设置头像');
    await pickFromAlbum(f);
    expect(f.screen().querySelector('img.tupian')!.getAttribute('src')).toBe('http://api.test/shangchuan/abc.png');
    await f.right();
    // Two forms of one address are kept apart: the backend receives the relative path, while
    // storage gets it with the configured base in front.
    expect(b.last('xiugaigrzl_tx')!.fields).toEqual({ caozuoml_qt: 'xiugaigrzl_tx', biaohao: 'u1', touxiangtp: 'shangchuan/abc.png' });
    expect(f.platform.storage.get('touxiangtp')).toBe('http://api.test/shangchuan/abc.png');
    expect(f.platform.alerts).toEqual(['修改成功']);
    expect(f.platform.lastOpened!.screen).toBe('kehu/index');
    setConfig({});
  });

  it('alerts a refusal and keeps the stored avatar', async () => {
    const b = new FakeBackend()
      .on(ENDPOINTS.yonghu, 'xiangqingzl', user())
      .on(ENDPOINTS.shangchuan, '', [{ shifoucg: 'shangchuan/abc.png' }])
      .on(ENDPOINTS.yonghu, 'xiugaigrzl_tx', [{ shifucg: '头像图片过大，宽高不能超过2000像素' }]);
    // The upload itself succeeds here and only the save is refused, so the old stored value shows
    // that storage is written after the save and not after the upload.
    const f = await openForm(SCREEN, b, { ...SIGNED_IN, touxiangtp: 'old.png' });
    f.platform.pictures.push(png());
    await f.tap('设置头像');
    await pickFromAlbum(f);
    await f.right();
    expect(f.platform.alerts).toEqual(['头像图片过大，宽高不能超过2000像素']);
    expect(f.platform.storage.get('touxiangtp')).toBe('old.png');
  });
});

describe('promotion', () => {
  it('draws the QR page of the stored user at 300 by 300, 400 px high', async () => {
    const f = await openForm('kehu/yonghu/tuiguangewm', new FakeBackend());
    const frame = f.screen().querySelector('iframe')!;
    // The user id comes from the stored sign-in, as no record is scripted. The size of the code
    // travels in the address, whereas the height of the frame is a style of its own.
    expect(frame.getAttribute('src')).toBe('/gonggong/weixin/changjingzewm.jsp?shuju=u1&kuandu=300&gaodu=300');
    expect(frame.style.height).toBe('400px');
    await f.right();
    expect(f.platform.lastOpened!.screen).toBe('kehu/yonghu/tuiguangyhlb');
  });

  it('lists referral records with avatar rule and date, or "暂无推荐记录"', async () => {
    setConfig({ backendBase: 'http://api.test' });
    // The two records differ on purpose: a relative and an absolute picture address, a date with a
    // time and one without. The base may go only in front of the relative address, and 2026-11-23
    // 10:00:00 must be cut to 2026-11-23.
    const b = new FakeBackend().on(ENDPOINTS.yonghu, 'tuijianjl', [
      { touxiangtp: 'tupian/t.png', xingming: '王海涛', keyongje: '20.00', tianjiasj: '2026-11-23 10:00:00' },
      { touxiangtp: 'https://x.test/a.png', xingming: '赵敏', keyongje: '0.00', tianjiasj: '2026-12-21' },
    ]);
    const f = await openForm('kehu/yonghu/tuiguangyhlb', b);
    expect(b.last('tuijianjl')!.fields).toEqual({ caozuoml_qt: 'tuijianjl', biaohao: 'u1' });
    const rows = [...f.screen().querySelectorAll('.record')];
    // Whitespace is collapsed first, so the layout of the markup does not matter. Name, amount and
    // date have none between them and run together: 王海涛, 20.00 and 2026-11-23.
    expect(rows.map((r) => r.textContent!.replace(/\s+/g, ' ').trim())).toEqual(['王海涛20.002026-11-23', '赵敏0.002026-12-21']);
    expect(rows.map((r) => r.querySelector('img')!.getAttribute('src'))).toEqual(['http://api.test/tupian/t.png', 'https://x.test/a.png']);
    setConfig({});
    const e = await openForm('kehu/yonghu/tuiguangyhlb', new FakeBackend().on(ENDPOINTS.yonghu, 'tuijianjl', []));
    expect(e.text()).toContain('暂无推荐记录');
  });

  // The second column says whether the push price row is visible at the start, the third what
  // three saves send with one tap between each two. An empty value shows the row, like
  // tuisong_shifouts, and is sent back unchanged until the switch is touched; the first tap
  // therefore gives butuis_shifouts and the second tuisong_shifouts.
  it.each([
    ['butuis_shifouts', false, ['butuis_shifouts', 'tuisong_shifouts', 'butuis_shifouts']],
    ['', true, ['', 'butuis_shifouts', 'tuisong_shifouts']],
  ])('participation %j starts with the push rows %s and each tap flips what is sent', async (shifouts, shown, sent) => {
    // The save is refused on purpose: a success would open the hub after the first round, while
    // the loop needs the same form three times.
    const b = new FakeBackend()
      .on(ENDPOINTS.yonghu, 'xiangqingzl', user({ shifouts, dianjije: '1.5' }))
      .on(ENDPOINTS.yonghu, 'xiugaitgsz', [{ shifoucg: '费用须为不低于1.0的数字' }]);
    const f = await openForm('kehu/yonghu/tuiguangsz', b);
    expect(f.input('dianjije').value).toBe('1.5');
    expect(!!f.screen().querySelector('[name="tuisongje"]')).toBe(shown);
    for (let i = 0; i < sent.length; i++) {
      await f.right();
      if (i < sent.length - 1) await f.tap('.van-switch');
    }
    expect(b.sent('xiugaitgsz').map((r) => r.fields.shifouts)).toEqual(sent);
    expect(b.last('xiugaitgsz')!.fields).toMatchObject({ dengluyhbh: 'u1', dianjije: '1.5', tuisongje: '1.0' });
    expect(f.platform.toastTexts).toContain('费用须为不低于1.0的数字');
  });

  it('points the keyword page at the record user and goes to the hub after saving', async () => {
    const b = new FakeBackend()
      .on(ENDPOINTS.yonghu, 'xiangqingzl', user({ shifouts: 'tuisong_shifouts' }))
      .on(ENDPOINTS.yonghu, 'xiugaitgsz', [{ shifoucg: '修改成功' }]);
    const f = await openForm('kehu/yonghu/tuiguangsz', b);
    const frame = f.screen().querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('/gonggong/texiao/guanjiancsz.jsp?dengluyhbh=u1');
    expect(frame.style.height).toBe('200px');
    await f.right();
    expect(f.platform.lastOpened).toMatchObject({ screen: 'kehu/index', params: { fanhuiwz: '', biaohao: '' } });
  });
});

describe('no double submit while a request is under way', () => {
  // A row names a screen, the operation its submit sends and the values to type first. Where the
  // object is empty, the request goes out without typing.
  it.each([
    ['liulan/yonghu/wangjimm', 'zhaohuimm', {}],
    ['kehu/yonghu/gerenzl', 'xiugaigrzl', {}],
    ['kehu/yonghu/tuiguangsz', 'xiugaitgsz', {}],
    ['kehu/yonghu/denglumm', 'xiugaimm', { yuanmima: 'oldpass', xinmima: 'newpass1', querenmm: 'newpass1' }],
    ['kehu/yonghu/zhifumm', 'xiugaizfmm', { yuanmima: '246810', xinmima: '135790', querenmm: '135790' }],
    ['kehu/renzheng/qiye', 'qiyerz', {}],
  ])('%s sends %s once for two taps', async (screen, op, typed: Record<string, string>) => {
    // The scripted answer waits for this function, so the first request is still open when the
    // second tap comes. Without the hold the first could finish in between, and a second request
    // would then be a new submit and not a double one. The promise executor runs at once, so
    // release is set before it is called.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const b = new FakeBackend().on(ENDPOINTS.yonghu, 'xiangqingzl', user({ qiyerzzt: '' })).on(ENDPOINTS.yonghu, op, async () => {
      await held;
      // Both spellings of the verdict field are filled, since the screens in the table do not read
      // the same one. The text is no success, so the typed values can still be checked on the
      // form.
      return [{ shifoucg: '稍后再试', shifucg: '稍后再试' }];
    });
    const f = await openForm(screen, b);
    for (const [n, v] of Object.entries(typed)) await f.type(n, v);
    const tap = () => (screen.includes('renzheng') ? f.tap('确认提交') : f.right());
    await tap();
    await tap();
    release();
    await f.settle();
    expect(b.sent(op)).toHaveLength(1);
    // The form keeps what was typed.
    for (const [n, v] of Object.entries(typed)) expect(f.input(n).value).toBe(v);
  });
});
