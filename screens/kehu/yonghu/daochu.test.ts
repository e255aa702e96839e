/*
 * Drives the export of the user's own data against a scripted backend and checks what is sent,
 * which link is opened outside the app and which toast appears. With the default platform the
 * single request daochuxx returns the link. On android the form also has a code field, and
 * daochuyzm must have sent a code before daochuxx goes out with it.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackend } from '../../../test/fakeBackend';
import { SIGNED_IN, openForm } from '../../../test/accountScreens';
import { ENDPOINTS, EXPORT_PATH, EXPORT_REFUSAL, EXPORT_RESULT } from '../../../contract';

const SCREEN = 'kehu/yonghu/daochu';
const LINK = `${EXPORT_PATH}?piao=t1`;

describe("a copy of one's own data", () => {
  it('in the browser asks for the link and opens it, with no code', async () => {
    const backend = new FakeBackend().on(ENDPOINTS.yonghu, 'daochuxx', [{ shifucg: EXPORT_RESULT.ok, lianjie: LINK }]);
    const f = await openForm(SCREEN, backend);
    expect(f.input('yanzhengm')).toBeNull();
    await f.tap('.dc-submit');
    expect(backend.last('daochuxx')!.fields).toEqual({ caozuoml_qt: 'daochuxx', biaohao: SIGNED_IN.biaohao });
    expect(f.platform.external).toEqual([LINK]);
    expect(f.platform.toasts.at(-1)!.msg).toBe(EXPORT_RESULT.ok);
  });

  it('in the phone build needs the SMS code first, sent to the bound phone', async () => {
    const backend = new FakeBackend()
      .on(ENDPOINTS.yonghu, 'daochuyzm', [{ shifucg: EXPORT_RESULT.codeSent }])
      .on(ENDPOINTS.yonghu, 'daochuxx', [{ shifucg: EXPORT_RESULT.ok, lianjie: LINK }]);
    const f = await openForm(SCREEN, backend, SIGNED_IN, 'android', { sessionByToken: true });
    // Nothing has been typed yet, so this submit must end in the form itself: the codeMissing
    // toast appears and daochuxx is not recorded.
    await f.tap('.dc-submit');
    expect(f.platform.toasts.at(-1)!.msg).toBe(EXPORT_REFUSAL.codeMissing);
    expect(backend.sent('daochuxx')).toEqual([]);
    await f.tap('.dc-send');
    expect(backend.last('daochuyzm')!.fields).toEqual({ caozuoml_qt: 'daochuyzm', biaohao: SIGNED_IN.biaohao });
    await f.type('yanzhengm', '123456');
    await f.tap('.dc-submit');
    expect(backend.last('daochuxx')!.fields).toEqual({ caozuoml_qt: 'daochuxx', biaohao: SIGNED_IN.biaohao, yanzhengm: '123456' });
    expect(f.platform.external).toEqual([LINK]);
  });

  it('shows a refusal in its own words and opens nothing', async () => {
    // A refusal comes in the same shifucg field as a success, here with an empty lianjie, so the
    // form must not hand that empty link on to the platform.
    const backend = new FakeBackend().on(ENDPOINTS.yonghu, 'daochuxx', [{ shifucg: EXPORT_REFUSAL.tooOften, lianjie: '' }]);
    const f = await openForm(SCREEN, backend);
    await f.tap('.dc-submit');
    expect(f.platform.toasts.at(-1)!.msg).toBe(EXPORT_REFUSAL.tooOften);
    expect(f.platform.external).toEqual([]);
  });
});
