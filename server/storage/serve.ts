// GET /shangchuan/<name>: a stored picture, or one of its narrower WebP variants
// ("<name>.w<width>.webp", a width of the settings), made on first request and kept in the same
// storage, so every process serves what any of them stored or made.
import sharp from 'sharp';
import type { Deps, Plugin } from '../endpoint';
import { STORAGE_NAME, type StoredPicture } from '.';

const VARIANT = /^([a-f0-9]{32}\.(?:jpg|png|gif|webp))\.w(\d{2,4})\.webp$/;
/** Names are random and never reused, so an answer never changes: caches may keep it a year. */
export const PICTURE_CACHE = 'public, max-age=31536000, immutable';
const NOT_FOUND = '未找到该地址';

/** A narrower copy of `original`; never wider than it is. */
export async function makeVariant(original: Buffer, width: number): Promise<Buffer> {
  return sharp(original, { failOn: 'none' }).rotate().resize({ width, withoutEnlargement: true }).webp({ quality: 72 }).toBuffer();
}

const plugin: Plugin = (app, deps: Deps) => {
  // One making at a time per variant in this process; another process making it too only writes it twice.
  const making = new Map<string, Promise<StoredPicture | null>>();

  async function variant(original: string, width: number, name: string): Promise<StoredPicture | null> {
    const kept = await deps.storage.get(name);
    if (kept) return kept;
    const src = await deps.storage.get(original);
    if (!src) return null;
    let body: Buffer;
    try {
      body = await makeVariant(src.body, width);
    } catch {
      // Not decodable: the original itself is the best there is.
      return src;
    }
    await deps.storage.put(name, body, 'image/webp');
    return { body, type: 'image/webp' };
  }

  app.get<{ Params: { file: string } }>('/shangchuan/:file', async (req, reply) => {
    const name = req.params.file;
    if (!STORAGE_NAME.test(name)) return reply.status(404).type('text/plain; charset=utf-8').send(NOT_FOUND);
    const v = VARIANT.exec(name);
    const original = v ? v[1]! : name;
    if (v && !deps.settings.pictureWidths.includes(Number(v[2])))
      return reply.status(404).type('text/plain; charset=utf-8').send(NOT_FOUND);

    // Private uploads (certification pictures) answer as absent to everyone but their owner.
    const row = await deps.store.get<{ user_id: string | null }>('SELECT user_id FROM uploads WHERE lujing = ? AND siyou = 1', [
      'shangchuan/' + original,
    ]);
    if (row && (!req.session.userId || req.session.userId !== row.user_id)) {
      return reply.status(404).header('cache-control', 'private, no-store').type('text/plain; charset=utf-8').send(NOT_FOUND);
    }

    let pic: StoredPicture | null;
    if (v) {
      let p = making.get(name);
      if (!p) {
        p = variant(original, Number(v[2]), name).finally(() => making.delete(name));
        making.set(name, p);
      }
      pic = await p;
    } else pic = await deps.storage.get(name);
    if (!pic) return reply.status(404).type('text/plain; charset=utf-8').send(NOT_FOUND);
    return reply
      .header('cache-control', row ? 'private, no-store' : PICTURE_CACHE)
      .header('x-content-type-options', 'nosniff')
      .type(pic.type)
      .send(pic.body);
  });
};

export default plugin;
