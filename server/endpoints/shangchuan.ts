// Picture upload: one multipart field `file`, an image by its first bytes, at most 2 MB.
// The answer is always [{ shifoucg }]: a stored path "shangchuan/<random>.<ext>" or a refusal text.
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Deps, Plugin } from '../endpoint';
import { ENDPOINTS } from '../../contract/endpoints';

export const UPLOAD_REFUSALS = {
  signIn: '请先登录后再上传',
  noFile: '请选择要上传的图片',
  notImage: '只能上传JPG、PNG、GIF或WebP图片',
  tooLarge: '图片不能超过2MB',
  tooOften: '上传过于频繁，请稍后再试',
} as const;

export const UPLOAD_LIMIT = { max: 30, windowMs: 10 * 60_000 };

/** The stored-path form; anything else in `shifoucg` is a refusal. */
export const STORED_PATH = /^shangchuan\/[a-f0-9]{32}\.(jpg|png|gif|webp)$/;

/** Image kind by magic bytes; the name and the declared type of the upload are not trusted. */
export function imageKind(b: Buffer): { ext: string; mime: string } | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' };
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { ext: 'png', mime: 'image/png' };
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return { ext: 'gif', mime: 'image/gif' };
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP')
    return { ext: 'webp', mime: 'image/webp' };
  return null;
}

const answer = (reply: FastifyReply, shifoucg: string) =>
  reply.type('application/json; charset=utf-8').send(JSON.stringify([{ shifoucg }]));

async function readUpload(req: FastifyRequest): Promise<Buffer | string> {
  if (!req.isMultipart()) return UPLOAD_REFUSALS.noFile;
  try {
    // The first part named `file`; other parts are read past.
    for await (const part of req.parts()) {
      if (part.type === 'file' && part.fieldname === 'file') return await part.toBuffer();
      if (part.type === 'file') part.file.resume();
    }
    return UPLOAD_REFUSALS.noFile;
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return UPLOAD_REFUSALS.tooLarge;
    return UPLOAD_REFUSALS.noFile;
  }
}

const plugin: Plugin = (app, deps: Deps) => {
  app.post(ENDPOINTS.shangchuan, async (req, reply) => {
    const userId = req.session.userId;
    // Every form that uploads belongs to a signed-in user; nobody else may fill the disk.
    if (!userId) return answer(reply, UPLOAD_REFUSALS.signIn);
    if (!(await deps.limiter.allow(`upload:${userId}`, UPLOAD_LIMIT.max, UPLOAD_LIMIT.windowMs)))
      return answer(reply, UPLOAD_REFUSALS.tooOften);
    const data = await readUpload(req);
    if (typeof data === 'string') return answer(reply, data);
    if (data.length === 0) return answer(reply, UPLOAD_REFUSALS.noFile);
    const kind = imageKind(data);
    if (!kind) return answer(reply, UPLOAD_REFUSALS.notImage);
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    await deps.storage.put(name, data, kind.mime);
    const lujing = `shangchuan/${name}`;
    await deps.store.run('INSERT INTO uploads (lujing, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)', [
      lujing,
      kind.mime,
      data.length,
      userId,
      deps.now(),
    ]);
    return answer(reply, lujing);
  });
};

export default plugin;
