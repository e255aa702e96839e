// The folder and the object store pass the same tests: the interface, and the pictures the backend
// stores, serves, narrows and removes through it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { folderStorage, removePicture, s3Storage, type PictureStorage } from '.';
import { PICTURE_CACHE } from './serve';
import { startS3, type TestS3 } from '../../test/s3';
import { buildTestApp, logInCookie, type TestApp } from '../../test/server';
import { ENDPOINTS } from '../../contract';
import { removeUpload } from '../workbench';
import { SEED_PHOTOS } from '../db/seed/photos';
import { loadSettings, settingsFault } from '../settings';
import { buildApp } from '../app';

/**
 * One way of storing pictures, opened afresh for each run of the shared tests. The test writes
 * through storage while the backend, started with env, reaches the same pictures.
 */
interface Kind {
  /**
   * Appears in the test titles and decides which storage kind the backend is expected to report.
   */
  name: string;
  /** A storage and the environment that makes a backend use the same one. */
  open(): Promise<{ storage: PictureStorage; env: Record<string, string>; close(): Promise<void> }>;
}

const KINDS: Kind[] = [
  {
    name: 'folder',
    // openStorage adds "uploads" to the data folder, so the storage is opened on that subfolder
    // while DATA_DIR names its parent. Without that match the test and the backend would look in
    // different places.
    async open() {
      const dir = mkdtempSync(join(tmpdir(), 'gyfw-store-'));
      return {
        storage: folderStorage(join(dir, 'uploads')),
        env: { DATA_DIR: dir },
        close: async () => rmSync(dir, { recursive: true, force: true }),
      };
    },
  },
  {
    name: 'S3',
    async open() {
      const s3: TestS3 = await startS3();
      const storage = s3Storage(s3.settings);
      return {
        storage,
        env: s3.env,
        // The client lets go of its connections before the server behind it stops.
        close: async () => {
          storage.close();
          await s3.stop();
        },
      };
    },
  },
];

/**
 * Names must pass STORAGE_NAME: 32 hex digits and a known extension. The letters repeated in these
 * tests are therefore all between a and f.
 */
const A = 'a'.repeat(32) + '.jpg';
const B = 'b'.repeat(32) + '.png';

async function photo(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3a7bd5' } })
    .jpeg()
    .toBuffer();
}

/**
 * Builds the form body by hand, since inject sends a payload as it is. Each delimiter in the body
 * is the boundary with two more dashes in front, the last one has two behind as well, and the
 * header names the bare boundary.
 */
function multipart(file: Buffer) {
  const boundary = '----storageboundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

describe.each(KINDS)('$name storage', (kind) => {
  let storage: PictureStorage;
  let env: Record<string, string>;
  let close: () => Promise<void>;
  beforeAll(async () => {
    // The parentheses make this an assignment to the outer variables; a line starting with a brace
    // would be read as a block.
    ({ storage, env, close } = await kind.open());
  });
  // If open failed, close was never set, and the optional call keeps a second error from hiding
  // the first.
  afterAll(async () => close?.());

  it('keeps, replaces, lists and removes pictures by name', async () => {
    expect(await storage.get(A)).toBeNull();
    await storage.put(A, Buffer.from('first'), 'image/jpeg');
    await storage.put(A, Buffer.from('second'), 'image/jpeg');
    await storage.put(B, Buffer.from('other'), 'image/png');
    const got = await storage.get(A);
    expect(got?.body.toString()).toBe('second');
    expect(got?.type).toBe('image/jpeg');
    expect((await storage.list('a')).sort()).toEqual([A]);
    // The .gif was never stored. Removing it along with A shows that an absent name neither fails
    // the call nor stops the others from going.
    await storage.remove([A, 'c'.repeat(32) + '.gif']);
    expect(await storage.get(A)).toBeNull();
    expect((await storage.get(B))?.body.toString()).toBe('other');
    await storage.remove([B]);
  });

  // Writing and reading answer a bad name differently: put rejects through checked, while get
  // returns null as it does for an absent picture.
  it.each(['../app.sqlite', 'x/' + A, '.' + A, A + '/..', ''])('never takes %j for a name', async (name) => {
    await expect(storage.put(name, Buffer.from('x'), 'image/jpeg')).rejects.toThrow(/not a stored picture name/);
    expect(await storage.get(name)).toBeNull();
  });

  it('removes a picture with its variants and nothing else', async () => {
    await storage.put(A, Buffer.from('o'), 'image/jpeg');
    // A variant's name is the whole name of its original, extension included, plus the width.
    // removePicture finds it by listing what starts with A and ".w".
    await storage.put(A + '.w160.webp', Buffer.from('v'), 'image/webp');
    await storage.put(B, Buffer.from('p'), 'image/png');
    await removePicture(storage, 'shangchuan/' + A);
    // The empty prefix lists the whole store, so this holds just because each earlier test removed
    // what it had put there. A new test before this one must do the same.
    expect(await storage.list('')).toEqual([B]);
    await storage.remove([B]);
  });

  describe('behind the backend', () => {
    let app: TestApp;
    let owner: string;
    let other: string;
    beforeAll(async () => {
      // The outer beforeAll runs before this one, so env is already set and the backend opens the
      // storage under test.
      app = await buildTestApp({ env });
      owner = await logInCookie(app, 'kehu01');
      other = await logInCookie(app, 'dashif01');
    });
    const get = (url: string, cookie?: string) => app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });

    it('serves an upload whole and in narrower WebP variants it makes once and keeps', async () => {
      // Guards against a backend that ignored env and fell back to the other storage, which would
      // let the tests below pass without testing this kind.
      expect(app.deps.storage.kind).toBe(kind.name === 'S3' ? 's3' : 'folder');
      const original = await photo(1280, 900);
      const m = multipart(original);
      // The headers given here replace those spread from m, so the multipart content type has to
      // be merged in again beside the cookie.
      const up = await app.inject({ method: 'POST', url: ENDPOINTS.shangchuan, ...m, headers: { ...m.headers, cookie: owner } });
      const path = (up.json() as { shifoucg: string }[])[0]!.shifoucg;
      const whole = await get('/' + path);
      expect(whole.statusCode).toBe(200);
      // Byte for byte the same: the upload is kept as it came, not encoded again.
      expect(whole.rawPayload.equals(original)).toBe(true);
      expect(whole.headers['cache-control']).toBe(PICTURE_CACHE);

      const width = app.deps.settings.pictureWidths[0]!;
      const small = await get(`/${path}.w${width}.webp`);
      expect(small.statusCode).toBe(200);
      expect(small.headers['content-type']).toBe('image/webp');
      expect(small.headers['cache-control']).toBe(PICTURE_CACHE);
      // The height follows the original's proportions: a width of 320 would give 900 * 320 / 1280
      // = 225.
      expect(await sharp(small.rawPayload).metadata()).toMatchObject({ format: 'webp', width, height: Math.round((900 * width) / 1280) });
      expect(small.rawPayload.length).toBeLessThan(original.length);
      const name = path.slice('shangchuan/'.length);
      // The variant is now in the store beside its original, so a second request reads it instead
      // of making it. Sorting puts the original first, as its name is the start of the other.
      expect((await app.deps.storage.list(name)).sort()).toEqual([name, `${name}.w${width}.webp`]);

      // A width the settings do not name is not made: nobody fills the store with sizes of his choosing.
      expect((await get(`/${path}.w999.webp`)).statusCode).toBe(404);
      // The width is allowed here but the original does not exist, so there is nothing to make a
      // variant from.
      expect((await get(`/${'f'.repeat(32)}.jpg.w${width}.webp`)).statusCode).toBe(404);
    });

    it('never widens a small picture', async () => {
      const name = 'd'.repeat(32) + '.jpg';
      // Put straight into the storage with no row in uploads, so the route finds no private entry
      // and serves it without a cookie.
      await app.deps.storage.put(name, await photo(100, 50), 'image/jpeg');
      // The widths are sorted upwards, so the last is the largest and the likeliest to exceed 100
      // pixels.
      const width = app.deps.settings.pictureWidths.at(-1)!;
      const v = await get(`/shangchuan/${name}.w${width}.webp`);
      // withoutEnlargement keeps the size at 100 by 50, though the address names a greater width.
      expect(await sharp(v.rawPayload).metadata()).toMatchObject({ width: 100, height: 50 });
    });

    it('serves a certification picture and its variants to its owner only, never to be kept by caches', async () => {
      const path = await app.deps.store.value<string>("SELECT shenfenztp FROM yonghu WHERE biaohao = 'shangjia01'");
      const ownerCookie = await logInCookie(app, 'shangjia01');
      const width = app.deps.settings.pictureWidths[0]!;
      // The variant's address is tried as well, because the route looks up privacy by the
      // original's path. Checking the requested name instead would find no row and hand the
      // narrower copy to anyone.
      for (const url of ['/' + path, `/${path}.w${width}.webp`]) {
        const mine = await get(url, ownerCookie);
        expect(mine.statusCode).toBe(200);
        expect(mine.headers['cache-control']).toBe('private, no-store');
        // 404 rather than 403, so the status does not tell a stranger that the picture exists.
        expect((await get(url, other)).statusCode).toBe(404);
        expect((await get(url)).statusCode).toBe(404);
      }
    });

    it("serves the seed's photos from the storage, and a record letting one go leaves it to the others", async () => {
      const paths = await app.deps.store.column<string>('SELECT DISTINCT tupian FROM chanpin');
      expect(paths.length).toBeGreaterThan(1);
      expect(paths.every((p) => SEED_PHOTOS.includes(p))).toBe(true);
      // Products can share a seeded photo, so one record letting it go must not delete the file
      // the others show.
      await removeUpload(app.deps, paths[0]!);
      const res = await get('/' + paths[0]);
      expect(res.statusCode).toBe(200);
      expect((await sharp(res.rawPayload).metadata()).format).toBe('jpeg');
    });

    it('removes an upload with its variants when its record lets it go', async () => {
      // The first test of this block uploaded as kehu01, which gives this query a row. The tests
      // here therefore depend on running in order.
      const rows = await app.deps.store.all<{ lujing: string }>("SELECT lujing FROM uploads WHERE user_id = 'kehu01'");
      expect(rows.length).toBeGreaterThan(0);
      const path = rows[0]!.lujing;
      const name = path.slice('shangchuan/'.length);
      await removeUpload(app.deps, path);
      // Variants start with the original's name, so an empty list for that prefix shows that the
      // picture and its narrower copies are both gone.
      expect(await app.deps.storage.list(name)).toEqual([]);
      expect((await get('/' + path)).statusCode).toBe(404);
    });
  });
});

// Vitest awaits this callback while collecting the tests, so the app is ready before the first of
// them runs.
describe('picture settings', async () => {
  const app = await buildTestApp({ seed: false, env: { PICTURE_BASE: 'https://pics.store.test/bucket' } });

  it('refuses to start on object storage without a bucket', async () => {
    const settings = loadSettings({ STORAGE: 's3', S3_BUCKET: '' });
    expect(settingsFault(settings)).toMatch(/S3_BUCKET/);
    // The fault that settingsFault reports also has to stop buildApp, with the setting named in
    // the message.
    await expect(buildApp({ settings, clientDir: null, seed: false })).rejects.toThrow(/S3_BUCKET/);
    expect(settingsFault(loadSettings({ STORAGE: 's3', S3_BUCKET: 'pictures' }))).toBeNull();
  });

  it('takes the widths as whole pixels, once each, smallest first, and hands them and the store address to the client', () => {
    // Of the six entries, abc is no number, 5 and 99999 are out of range, and the second 160 is a
    // repeat; 640 and 160 remain and are sorted. A variant's address has room for two to four
    // digits, so neither dropped number could be requested anyway.
    const s = loadSettings({ PICTURE_WIDTHS: '640, 160,abc,5,160,99999', PICTURE_BASE: 'https://pics.store.test/' });
    expect(s.pictureWidths).toEqual([160, 640]);
    expect(s.client.pictureWidths).toEqual([160, 640]);
    expect(s.client.pictureBase).toBe('https://pics.store.test');
  });

  it("lets the app show pictures from the store's public address", async () => {
    const csp = String((await app.inject({ method: 'GET', url: '/config.json' })).headers['content-security-policy']);
    // PICTURE_BASE has a path, /bucket, but the pattern wants a semicolon or space right after the
    // host: the policy names the origin alone.
    expect(csp).toMatch(/img-src [^;]*https:\/\/pics\.store\.test(;| )/);
    // [^;]* cannot cross into the next directive, so this shows that the store is allowed for
    // pictures without being opened to scripts or connections.
    expect(csp).not.toMatch(/(script|connect)-src [^;]*pics\.store/);
  });
});
