/*
 * Tests the picture upload from the tap on the form's picture to the stored result, and the rule
 * that decides which answers count as a picture. A small form is mounted with the real source
 * panel, while pictures and backend answers are queued beforehand on the fakes. The tests then
 * either tap through the panel or call `shangchuan` directly, and compare the element's `src` and
 * `value`, the toasts and the progress display. The last group calls `uploadedPicture` alone, with
 * its bases passed in.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import PictureSourcePanel from '../components/upload/PictureSourcePanel.vue';
import { useJiandancy } from './jiandancy';
import { uploadedPicture, useShangchuan, type Shangchuan } from './shangchuan';
import { setConfig } from './config';
import { ENDPOINTS } from '../contract';
import { deferred, FakeBackend } from '../test/fakeBackend';
import { mountInScreen } from '../test/inScreen';

const picture = (name: string) => new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type: 'image/jpeg' });

/** A form with one picture element and its source panel, as the avatar and certification forms have. */
async function form(answers: unknown[], initial = { src: 'placeholder.svg', value: '' }) {
  // Assigned in the form's setup, so it is usable only after mountInScreen has mounted the form.
  let s!: Shangchuan;
  const Form = defineComponent({
    setup() {
      s = useShangchuan(useJiandancy(), initial);
      return () => [
        h('img', { class: 'tupian', src: s.tupian.src, onClick: s.openPanel }),
        h(PictureSourcePanel, { show: s.panel.value, 'onUpdate:show': (v: boolean) => (s.panel.value = v), onPick: s.shangchuan }),
      ];
    },
  });
  // Upload number n gets answers[n], in the order the requests come in; a test must list one
  // answer for each upload it expects.
  let n = 0;
  const backend = new FakeBackend().on(ENDPOINTS.shangchuan, '', () => answers[n++] as never);
  const m = await mountInScreen(Form, { backend });
  // Searches the whole document and matches by contained text. A text that no button carries makes
  // the click throw, so a missing entry cannot pass unnoticed.
  const tap = async (text: string) => {
    const button = [...document.querySelectorAll('.van-action-sheet button')].find((b) => b.textContent!.includes(text)) as HTMLElement;
    button.click();
    await m.settle();
  };
  const openPanel = async () => {
    (document.querySelector('img.tupian') as HTMLElement).click();
    await m.settle();
  };
  // Filtered by the upload endpoint, so an empty list means that no picture was sent, whatever
  // else was requested.
  const uploads = () => m.backend.requests.filter((r) => r.path === ENDPOINTS.shangchuan);
  return { ...m, s, tap, openPanel, uploads };
}

describe('picture-source panel', () => {
  it('shows "请选择操作" with the camera, album and cancel entries; "取消" only hides it', async () => {
    const f = await form([]);
    await f.openPanel();
    expect(f.s.panel.value).toBe(true);
    expect(document.querySelector('.van-action-sheet__header')!.textContent).toBe('请选择操作');
    expect([...document.querySelectorAll('.van-action-sheet button')].map((b) => b.textContent!.trim())).toEqual([
      '拍照',
      '从相册中选择',
      '取消',
    ]);
    expect(document.querySelector('.van-overlay')).not.toBeNull();
    await f.tap('取消');
    expect(f.s.panel.value).toBe(false);
    // Cancelling must not reach `shangchuan`, which would have asked the platform for a picture.
    expect(f.platform.pictureRequests).toEqual([]);
  });

  it.each([
    ['拍照', 'camera'],
    ['从相册中选择', 'library'],
  ])('"%s" hides the panel and asks for a %s picture, editable, quality 50, 1280 × 900', async (entry, source) => {
    const f = await form([]);
    await f.openPanel();
    await f.tap(entry);
    expect(f.s.panel.value).toBe(false);
    expect(f.platform.pictureRequests).toEqual([{ source, allowEdit: true, quality: 50, targetWidth: 1280, targetHeight: 900 }]);
  });
});

describe('shangchuan', () => {
  it('uploads the picked file, logs its name and puts the stored path into the element', async () => {
    // uploadedPicture reads the base from the settings when it is called, so this has to be set
    // before the upload answers.
    setConfig({ backendBase: 'http://backend.test' });
    // The backend answers a list of rows, and the stored path is in `shifoucg` of the first.
    const f = await form([[{ shifoucg: 'shangchuan/ab12.jpg' }]]);
    f.platform.pictures.push(picture('IMG_0001.jpg'));
    await f.openPanel();
    await f.tap('拍照');
    expect(f.platform.logs).toContain('文件名： IMG_0001.jpg');
    // Shown once and gone at the end: the progress display is opened before the request and closed
    // after the answer.
    expect(f.platform.progressShown).toBe(1);
    expect(f.platform.progress).toBeNull();
    const [req] = f.uploads();
    expect(req!.form).toBe('multipart');
    expect(req!.file!.name).toBe('IMG_0001.jpg');
    // The two fields differ on purpose: `src` is base + '/' + path for display, while `value`
    // stays the bare path that the form sends. The spread turns the reactive object into a plain
    // one for the comparison.
    expect({ ...f.s.tupian }).toEqual({ src: 'http://backend.test/shangchuan/ab12.jpg', value: 'shangchuan/ab12.jpg' });
    expect((document.querySelector('img.tupian') as HTMLImageElement).getAttribute('src')).toBe('http://backend.test/shangchuan/ab12.jpg');
  });

  it('a cancelled pick leaves the form unchanged and the panel hidden', async () => {
    const f = await form([]);
    // null is how the platform reports a cancelled pick; the function returns before the progress
    // display is opened.
    f.platform.pictures.push(null);
    await f.openPanel();
    await f.tap('从相册中选择');
    expect(f.s.panel.value).toBe(false);
    expect(f.uploads()).toEqual([]);
    expect(f.platform.progressShown).toBe(0);
    expect({ ...f.s.tupian }).toEqual({ src: 'placeholder.svg', value: '' });
  });

  it('a file without a name stops after logging', async () => {
    const f = await form([]);
    f.platform.pictures.push(picture(''));
    // The name is logged before it is checked, so the log has an entry although nothing is
    // uploaded.
    expect(await f.s.shangchuan('library')).toBe(false);
    expect(f.platform.logs).toEqual(['文件名： ']);
    expect(f.uploads()).toEqual([]);
  });

  it('a second upload replaces the first, and a failure after them keeps the latest', async () => {
    // Two stored paths, then a failing status: the third upload ends in the catch branch, which
    // leaves the element as the second one set it.
    const f = await form([[{ shifoucg: 'shangchuan/one.png' }], [{ shifoucg: 'shangchuan/two.webp' }], { status: 500 }]);
    f.platform.pictures.push(picture('1.png'), picture('2.png'), picture('3.png'));
    expect(await f.s.shangchuan('camera')).toBe(true);
    expect(await f.s.shangchuan('camera')).toBe(true);
    expect({ ...f.s.tupian }).toEqual({ src: '/shangchuan/two.webp', value: 'shangchuan/two.webp' });
    expect(await f.s.shangchuan('library')).toBe(false);
    expect(f.platform.toastTexts).toEqual(['网络不稳定，请重新上传']);
    expect({ ...f.s.tupian }).toEqual({ src: '/shangchuan/two.webp', value: 'shangchuan/two.webp' });
    expect(f.platform.progress).toBeNull();
  });

  // The toast is the answer's own text when there is one and the network message otherwise. An
  // empty list has no first row, so its path becomes '' and the network message is shown;
  // 'shangchuan/../x.png' is refused as a picture but is still text, so it is toasted as it came.
  it.each([
    ['no answer', new Error('offline'), '网络不稳定，请重新上传'],
    ['an unreadable answer', '<html>', '网络不稳定，请重新上传'],
    ['a refusal text', [{ shifoucg: '只能上传图片' }], '只能上传图片'],
    ['an empty answer', [], '网络不稳定，请重新上传'],
    ['a path that climbs out', [{ shifoucg: 'shangchuan/../x.png' }], 'shangchuan/../x.png'],
    ['an address of an outside host', [{ shifoucg: 'http://evil.test/a.png' }], 'http://evil.test/a.png'],
  ])('%s keeps the former picture and toasts %j', async (_n, answer, toast) => {
    // Starts from an existing picture, so that a failure which cleared or replaced it would be
    // noticed.
    const f = await form([answer], { src: 'http://b/old.jpg', value: 'shangchuan/old.jpg' });
    f.platform.pictures.push(picture('p.jpg'));
    expect(await f.s.shangchuan('camera')).toBe(false);
    expect(f.platform.toastTexts).toEqual([toast]);
    expect({ ...f.s.tupian }).toEqual({ src: 'http://b/old.jpg', value: 'shangchuan/old.jpg' });
    expect(f.platform.progress).toBeNull();
  });

  it('shows a picture the backend stored in its object store at the address it answers', async () => {
    // The backend and the picture store have different origins here, so the address can be
    // accepted only through `pictureBase`.
    setConfig({ backendBase: 'http://backend.test', pictureBase: 'https://bucket.store.test' });
    const address = 'https://bucket.store.test/uploads/2027/abc.webp';
    const f = await form([[{ shifoucg: address }]]);
    f.platform.pictures.push(picture('p.jpg'));
    expect(await f.s.shangchuan('library')).toBe(true);
    // A full address is kept whole in both fields; no base is put in front of it.
    expect({ ...f.s.tupian }).toEqual({ src: address, value: address });
    expect(f.platform.toastTexts).toEqual([]);
    // Clears the settings, which are shared, so the store address does not carry over into the
    // next test.
    setConfig({});
  });

  it('an earlier upload answering last does not replace a later one', async () => {
    // Holds back the first answer until the second upload is finished.
    const held = deferred<unknown[]>();
    const f = await form([held.promise, [{ shifoucg: 'shangchuan/late.png' }]]);
    f.platform.pictures.push(picture('1.png'), picture('2.png'));
    // Not awaited, as it cannot finish before the held answer is released.
    const first = f.s.shangchuan('camera');
    // Lets the first upload get past the pick and take number 1 before the second starts and takes
    // number 2.
    await f.settle();
    expect(await f.s.shangchuan('camera')).toBe(true);
    held.resolve([{ shifoucg: 'shangchuan/early.png' }]);
    // Its number 1 no longer equals the latest, 2, so the late answer is dropped and the result is
    // false.
    expect(await first).toBe(false);
    expect(f.s.tupian.value).toBe('shangchuan/late.png');
  });
});

describe('uploadedPicture', () => {
  const base = 'https://api.test';
  // The store base has a path, so a matching origin is not enough: the address must lie under
  // '/bucket/'. That is why '/other/a.png' on the same host gives null.
  const store = 'https://pics.oss.test/bucket';
  // Columns are the case, the backend's answer and the expected `src`, null meaning refused. A
  // bare path gets the base in front, with leading slashes dropped first so that they do not
  // double; an accepted full address comes back unchanged, query included.
  it.each([
    ['a stored path', 'shangchuan/3f9a0c.jpg', 'https://api.test/shangchuan/3f9a0c.jpg'],
    ['a path of another layout, with a leading slash', '/files/2027/01/a_b-1.JPEG', 'https://api.test/files/2027/01/a_b-1.JPEG'],
    ['an address of the backend', 'https://api.test/shangchuan/a.png', 'https://api.test/shangchuan/a.png'],
    [
      'a signed address of the object store',
      `${store}/shangchuan/a.png?X-Amz-Signature=ab%2F12`,
      `${store}/shangchuan/a.png?X-Amz-Signature=ab%2F12`,
    ],
    ["another bucket on the store's host", 'https://pics.oss.test/other/a.png', null],
    ['an outside host', 'http://evil.test/a.png', null],
    ['another scheme', 'javascript:alert(1)', null],
    ['a data address', 'data:image/png;base64,AAAA', null],
    ['a host without a scheme', '//evil.test/a.png', null],
    ['a climb out', 'shangchuan/../x.png', null],
    ['an encoded climb out', 'shangchuan/%2e%2e/x.png', null],
    ['markup', 'shangchuan/a.png"><img src=x onerror=alert(1)>', null],
    ['credentials in the address', 'https://u:p@api.test/a.png', null],
    ['a refusal text', '只能上传JPG、PNG、GIF或WebP图片', null],
    ['a refusal text in ASCII', 'upload failed', null],
    ['nothing', '', null],
  ])('%s: %j', (_n, answer, src) => {
    expect(uploadedPicture(answer, base, store)).toBe(src);
  });

  // Without a backend base a full address is compared with the page's own origin, and a bare path
  // becomes one from the root of the page's host.
  it("takes an address of this page's origin when the backend is on it", () => {
    expect(uploadedPicture(location.origin + '/shangchuan/a.png', '', '')).toBe(location.origin + '/shangchuan/a.png');
    expect(uploadedPicture('shangchuan/a.png', '', '')).toBe('/shangchuan/a.png');
  });
});
