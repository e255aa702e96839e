/*
 * Runs the personal and enterprise certification forms against a scripted user record and checks
 * which view a status gives, what a submit sends and where the screen goes next. `openForm` mounts
 * a screen once the backend has been told how to answer `xiangqingzl`, since that record decides
 * between notice and form and fills the fields. A submit then goes to `gerenrz` or `qiyerz`:
 * success opens the hub, while a refusal is toasted and leaves the form as typed. The picture is
 * uploaded separately, and the form sends its path.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackend } from '../../../test/fakeBackend';
import { openForm, pickFromAlbum } from '../../../test/accountScreens';
import { setConfig } from '../../../shell/config';
import { ENDPOINTS, type BackendRecord } from '../../../contract';

/**
 * Returns a one-row array, the shape in which the record is answered. The defaults have both
 * states empty, which gives the editable form, and `o` is spread last so that a case can override
 * them.
 */
const record = (o: Partial<BackendRecord> = {}): BackendRecord[] => [
  {
    biaohao: 'u1',
    gerenrzzt: '',
    qiyerzzt: '',
    xingming: '张伟',
    shenfenzhm: '',
    xiangxidz: '中山路',
    qiyemc: '华工',
    qiyehy: '',
    qiyedz: '',
    shenfenztp: '',
    qiyefddbr: '',
    yingyezzhm: '',
    qiyeyyly: '',
    yingyezztp: '',
    ...o,
  },
];
/**
 * Two bytes are enough, because the answer to the upload is scripted and no picture has to be
 * decoded.
 */
const png = () => new File([new Uint8Array([0x89, 0x50])], 'id.png', { type: 'image/png' });

describe('personal certification', () => {
  const SCREEN = 'kehu/renzheng/geren';

  // In both states the form is gone, so nothing can be submitted again, but the right-hand header
  // control must still lead to the enterprise screen.
  it.each([
    ['renzhengz_gerenrzzt', '认证中,请等待客服审核... ...'],
    ['yirenz_gerenrzzt', '认证成功!'],
  ])('status %s shows only the notice %s', async (gerenrzzt, notice) => {
    const f = await openForm(
      SCREEN,
      new FakeBackend().on(ENDPOINTS.yonghu, 'xiangqingzl', record({ gerenrzzt, qiyerzzt: 'yirenz_qiyerzzt' })),
    );
    expect(f.text()).toContain(notice);
    expect(f.screen().querySelector('input')).toBeNull();
    await f.right();
    expect(f.platform.lastOpened!.screen).toBe('kehu/renzheng/qiye');
  });

  it('shows no view when the record cannot be read', async () => {
    const f = await openForm(SCREEN, new FakeBackend().on(ENDPOINTS.yonghu, 'xiangqingzl', new Error('down')));
    // Neither the form nor the notice may appear: without the record the status is unknown, and an
    // empty form would look like missing data.
    expect(f.screen().querySelector('input, .acct-notice')).toBeNull();
    expect(f.platform.toastTexts).toContain('网络不稳定，请刷新本页');
  });

  it('fills the form, shows the stored photo under the base address and sends it when no new one is chosen', async () => {
    // Set before mounting, because the address of the stored photo is built from it. The config is
    // shared module state, so the case puts it back at its end.
    setConfig({ backendBase: 'http://api.test' });
    const b = new FakeBackend()
      .on(ENDPOINTS.yonghu, 'xiangqingzl', record({ shenfenztp: 'shangchuan/old.png', shenfenzhm: '320102199001011234' }))
      .on(ENDPOINTS.yonghu, 'gerenrz', [{ shifoucg: '身份证号格式不正确' }]);
    const f = await openForm(SCREEN, b);
    expect(f.input('xingming').value).toBe('张伟');
    expect(f.screen().querySelector('.acct-picture')!.getAttribute('src')).toBe('http://api.test/shangchuan/old.png');
    await f.type('qiyehy', '机电');
    await f.tap('确认提交');
    // The photo is shown under the base address but sent back as the bare stored path. The
    // untouched `qiyedz` is sent as an empty string, not left out.
    expect(b.last('gerenrz')!.fields).toEqual({
      caozuoml_qt: 'gerenrz',
      biaohao: 'u1',
      xingming: '张伟',
      shenfenzhm: '320102199001011234',
      xiangxidz: '中山路',
      qiyemc: '华工',
      qiyehy: '机电',
      qiyedz: '',
      shenfenztp: 'shangchuan/old.png',
    });
    expect(b.last('gerenrz')!.form).toBe('form');
    expect(f.platform.toastTexts).toContain('身份证号格式不正确');
    expect(f.input('qiyehy').value).toBe('机电');
    setConfig({});
  });

  // A status 400 that carries a text counts as an answer from the backend: its words are toasted
  // as they are, instead of the network message that a failed request gets.
  it('a refusal of an over-long field is shown in its words, with no retry bar and the typed values kept', async () => {
    const b = new FakeBackend()
      .on(ENDPOINTS.yonghu, 'xiangqingzl', record())
      .on(ENDPOINTS.yonghu, 'gerenrz', { status: 400, text: '真实姓名过长' });
    const f = await openForm(SCREEN, b);
    expect(f.input('xingming').maxLength).toBe(32);
    await f.type('shenfenzhm', '320102199001011234');
    await f.tap('确认提交');
    expect(f.platform.toastTexts).toEqual(['真实姓名过长']);
    expect(f.screen().querySelector('.frame-retry')).toBeNull();
    expect(f.input('shenfenzhm').value).toBe('320102199001011234');
  });

  it('sends an uploaded photo, an empty one without any, and opens the hub on success', async () => {
    const b = new FakeBackend()
      .on(ENDPOINTS.yonghu, 'xiangqingzl', record())
      .on(ENDPOINTS.shangchuan, '', [{ shifoucg: 'shangchuan/new.png' }])
      .on(ENDPOINTS.yonghu, 'gerenrz', (r) => [{ shifoucg: r.fields.shenfenztp ? '提交成功' : '请上传身份证照片' }]);
    const f = await openForm(SCREEN, b);
    await f.tap('确认提交');
    expect(b.last('gerenrz')!.fields.shenfenztp).toBe('');
    expect(f.platform.toastTexts).toContain('请上传身份证照片');
    // The picture has to be waiting in the fake platform before the album is opened. Its upload
    // answers with a path in `shifoucg`, and the next submit must send that path.
    f.platform.pictures.push(png());
    await f.tap('.acct-picture');
    await pickFromAlbum(f);
    await f.tap('确认提交');
    expect(b.last('gerenrz')!.fields.shenfenztp).toBe('shangchuan/new.png');
    expect(f.platform.lastOpened!.screen).toBe('kehu/index');
  });

  // Mounted twice, because the first way back already leaves the screen.
  it('back key goes to security settings, the header arrow to the hub', async () => {
    const f = await openForm(SCREEN, new FakeBackend().on(ENDPOINTS.yonghu, 'xiangqingzl', record()));
    await f.tap('.fanhuiwz');
    expect(f.platform.lastOpened!.screen).toBe('kehu/index');
    const g = await openForm(SCREEN, new FakeBackend().on(ENDPOINTS.yonghu, 'xiangqingzl', record()));
    g.platform.host.emit('keyback');
    expect(g.platform.lastOpened!.screen).toBe('kehu/yonghu/anquansz');
  });
});

describe('enterprise certification', () => {
  const SCREEN = 'kehu/renzheng/qiye';
  // Unlike the personal form, a certified enterprise keeps its filled, editable form. Just the
  // state under review replaces it with the notice.
  it('under review shows the notice; a certified enterprise sees its filled form', async () => {
    const r = await openForm(SCREEN, new FakeBackend().on(ENDPOINTS.yonghu, 'xiangqingzl', record({ qiyerzzt: 'renzhengz_qiyerzzt' })));
    expect(r.text()).toContain('认证中,请等待客服审核... ...');
    expect(r.screen().querySelector('input')).toBeNull();
    const c = await openForm(
      SCREEN,
      new FakeBackend().on(ENDPOINTS.yonghu, 'xiangqingzl', record({ qiyerzzt: 'yirenz_qiyerzzt', yingyezzhm: '91320115MA1XK8Q23R' })),
    );
    expect(c.input('yingyezzhm').value).toBe('91320115MA1XK8Q23R');
  });

  it('sends exactly the enterprise fields and the picture path', async () => {
    const b = new FakeBackend()
      .on(ENDPOINTS.yonghu, 'xiangqingzl', record({ yingyezztp: 'shangchuan/lic.png' }))
      .on(ENDPOINTS.yonghu, 'qiyerz', [{ shifoucg: '提交成功' }]);
    const f = await openForm(SCREEN, b);
    await f.type('qiyefddbr', '王海涛');
    await f.tap('确认提交');
    // The record also holds personal fields such as `xingming`, and exact equality fails if one of
    // them slips into this request.
    expect(b.last('qiyerz')!.fields).toEqual({
      caozuoml_qt: 'qiyerz',
      biaohao: 'u1',
      qiyemc: '华工',
      qiyefddbr: '王海涛',
      yingyezzhm: '',
      qiyedz: '',
      qiyehy: '',
      qiyeyyly: '',
      yingyezztp: 'shangchuan/lic.png',
    });
    expect(f.platform.toastTexts).toContain('提交成功');
    expect(f.platform.lastOpened!.screen).toBe('kehu/index');
  });
});
