/*
 * Exercises the picture upload endpoint through a full test app, and the byte check imageKind on
 * its own. Upload cases go through one helper, which builds a multipart body by hand, posts it and
 * returns the single answer text, either a stored path or a refusal. The cases share one app, one
 * signed-in user and one database, so they compare the row count before and after instead of
 * expecting an empty table.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, post, logInCookie, type TestApp } from '../../test/server';
import { ENDPOINTS } from '../../contract';
import { STORED_PATH, UPLOAD_REFUSALS, imageKind } from './shangchuan';
import { PNG } from '../../test/pictures';

/**
 * The boundary in the header must equal the one in the body, where each use gains two leading
 * dashes and the last also two trailing ones. The declared name and type are free, so they can
 * contradict the bytes.
 */
function multipart(file: Buffer, filename: string, type: string, fieldname = 'file') {
  const boundary = '----testboundary7f3a';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${fieldname}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Status 200 is expected even for refusals, because the endpoint reports them in shifoucg. Without
 * a cookie the request is signed out.
 */
async function upload(app: TestApp, file: Buffer, filename: string, type: string, cookie?: string, fieldname?: string) {
  const m = multipart(file, filename, type, fieldname);
  const res = await app.inject({
    method: 'POST',
    url: ENDPOINTS.shangchuan,
    payload: m.payload,
    headers: { ...m.headers, ...(cookie ? { cookie } : {}) },
  });
  expect(res.statusCode).toBe(200);
  const answer = res.json() as { shifoucg: string }[];
  expect(answer).toHaveLength(1);
  return answer[0].shifoucg;
}

// The callback is async because the app and login must be ready before the cases are registered.
// The uploads of all cases count towards the same user's limit of 30 in ten minutes, so many more
// cases here could start to be refused.
describe('picture upload', async () => {
  const app = await buildTestApp();
  const cookie = await logInCookie(app, 'kehu01');

  it('stores a PNG under a random name, records it and serves it back', async () => {
    const path = await upload(app, PNG, 'photo.png', 'image/png', cookie);
    expect(path).toMatch(STORED_PATH);
    expect(path.endsWith('.png')).toBe(true);
    const back = await app.inject({ method: 'GET', url: '/' + path });
    expect(back.statusCode).toBe(200);
    expect(back.headers['content-type']).toContain('image/png');
    expect(back.rawPayload.equals(PNG)).toBe(true);
    const row = await app.deps.store.get('SELECT mime, size, user_id FROM uploads WHERE lujing = ?', [path]);
    expect(row).toEqual({ mime: 'image/png', size: PNG.length, user_id: 'kehu01' });
    // A second upload of the same file is a new file.
    expect(await upload(app, PNG, 'photo.png', 'image/png', cookie)).not.toBe(path);
  });

  it('names the file by its content, not by the name or type it was sent with', async () => {
    const path = await upload(app, PNG, 'evil.html', 'text/html', cookie);
    expect(path).toMatch(/^shangchuan\/[a-f0-9]{32}\.png$/);
  });

  // The oversized file starts with a real PNG, so its size is the only reason to refuse it. The
  // empty file is reported as no file, because its length is checked before its kind.
  it.each([
    ['a text file named like a picture', Buffer.from('hello, this is not a picture'), 'a.jpg', 'image/jpeg', UPLOAD_REFUSALS.notImage],
    [
      'an SVG (script-capable markup)',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'a.svg',
      'image/svg+xml',
      UPLOAD_REFUSALS.notImage,
    ],
    ['an empty file', Buffer.alloc(0), 'a.png', 'image/png', UPLOAD_REFUSALS.noFile],
    ['a picture over 2 MB', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024 + 10)]), 'big.png', 'image/png', UPLOAD_REFUSALS.tooLarge],
  ])('refuses %s with a clear text and stores nothing', async (_name, file, filename, type, text) => {
    const before = await app.deps.store.value('SELECT count(*) FROM uploads');
    const answer = await upload(app, file, filename, type, cookie);
    expect(answer).toBe(text);
    // Callers tell a path from a refusal by this pattern, so no refusal text may match it.
    expect(answer).not.toMatch(STORED_PATH);
    expect(await app.deps.store.value('SELECT count(*) FROM uploads')).toBe(before);
  });

  it('refuses a file sent under another field name', async () => {
    expect(await upload(app, PNG, 'a.png', 'image/png', cookie, 'picture')).toBe(UPLOAD_REFUSALS.noFile);
  });

  it('refuses a signed-out upload', async () => {
    expect(await upload(app, PNG, 'a.png', 'image/png')).toBe(UPLOAD_REFUSALS.signIn);
  });

  it('refuses a request that is not multipart', async () => {
    const res = await post(app, ENDPOINTS.shangchuan, { file: 'x' }, cookie);
    expect(res.json()).toEqual([{ shifoucg: UPLOAD_REFUSALS.noFile }]);
  });

  it('cannot be made to serve files outside the upload folder', async () => {
    // The slashes are sent encoded so that the dots reach the server instead of being resolved in
    // the URL beforehand.
    const res = await app.inject({ method: 'GET', url: '/shangchuan/..%2f..%2fapp.sqlite' });
    expect(res.statusCode).toBe(404);
  });
});

describe('imageKind', () => {
  // The null cases sit just beside valid ones: RIFF with WAVE at bytes 8 to 11 is not WebP, and
  // four PNG bytes fall short of the eight required.
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], 'jpg'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    [[...Buffer.from('GIF89a')], 'gif'],
    [[...Buffer.from('GIF87a')], 'gif'],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], 'webp'],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WAVE')], null],
    [[0x89, 0x50, 0x4e, 0x47], null],
    [[...Buffer.from('%PDF-1.4')], null],
  ])('%j is %s', (bytes, ext) => {
    expect(imageKind(Buffer.from(bytes))?.ext ?? null).toBe(ext);
  });
});
