// The album page of the workbench forms: the pictures the signed-in user filed under one record
// identifier, an upload form and a delete button per picture. Plain HTML forms, no scripts, so it
// works in a frame that may not run any.
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { displayTime, requestOrigin, type Deps, type Plugin } from '../endpoint';
import { pageQuery } from './piaoju';
import { PAGES } from '../../contract/endpoints';
import { ALBUM_TYPES, CLIENT_ID, type AlbumType } from '../../contract/workbench';
import { imageKind, UPLOAD_LIMIT, UPLOAD_REFUSALS } from '../endpoints/shangchuan';
import { pictureUrl } from '../fields';
import { recordOwner, removeUpload, sweepOrphans, WORKBENCH_REFUSAL } from '../workbench';

/**
 * Of these texts badQuery is answered with 400 and forbidden with 403; the others that report an
 * outcome come with 200, as part of an ordinary page.
 */
export const ALBUM_TEXT = {
  signIn: '请先登录',
  badQuery: '参数不正确',
  full: '图片已达上限',
  uploaded: '上传成功',
  deleted: '已删除',
  forbidden: '请求来源不正确',
  pick: '选择图片',
  picked: '已选好',
  upload: '上传',
  remove: '删除',
} as const;

/** Pictures one record may carry. */
export const ALBUM_MAX = 20;

/**
 * Table name filed with a picture whose record does not exist yet. Once the record exists, store()
 * takes the table recordOwner found instead.
 */
const ALBUM_TABLE: Record<AlbumType, string> = { chanpin_xiangcelx: 'chanpin', huati_xiangcelx: 'huati' };
/**
 * Outer bound for an identifier in the query: 1 to 64 letters, digits, underscores or hyphens. One
 * that no record carries must also match CLIENT_ID, see accessRefusal.
 */
const EXISTING_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The album is read from the query string for GET and POST alike, never from a form body.
 */
interface Album {
  leixing: AlbumType;
  guanlianbbh: string;
}

/**
 * Flattens the query to plain strings: of a repeated key the first value counts
 * (?leixing=a&leixing=b gives a), and values that are not strings are dropped.
 */
function queryFields(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries((req.query ?? {}) as Record<string, unknown>)) {
    const first = Array.isArray(v) ? v[0] : v;
    if (typeof first === 'string') out[k] = first;
  }
  return out;
}

/**
 * Returns null for an unknown leixing or a malformed identifier, which both handlers answer with
 * 400. The check against ALBUM_TYPES is what makes the cast in the last line hold.
 */
function parseAlbum(q: Record<string, string>): Album | null {
  const leixing = q.leixing ?? '';
  if (!(Object.values(ALBUM_TYPES) as string[]).includes(leixing)) return null;
  const id = q.guanlianbbh ?? '';
  if (!EXISTING_ID.test(id)) return null;
  return { leixing: leixing as AlbumType, guanlianbbh: id };
}

/** Why the user may not manage this album, or null: a record of someone else, or a malformed new identifier. */
async function accessRefusal(deps: Deps, a: Album, uid: string | null): Promise<string | null> {
  if (!uid) return ALBUM_TEXT.signIn;
  // An existing record is judged by its owner alone. Without one the identifier is new, and its
  // form decides, so pictures can be filed before the record itself is saved.
  const rec = await recordOwner(deps, a.guanlianbbh);
  if (rec) return rec.owner === uid ? null : WORKBENCH_REFUSAL.notYours;
  return CLIENT_ID.test(a.guanlianbbh) ? null : WORKBENCH_REFUSAL.badId;
}

/**
 * Filters by uploader as well as by record. biaohao breaks ties in paixu, so the order stays the
 * same between page loads.
 */
function pictures(deps: Deps, a: Album, uid: string): Promise<{ biaohao: string; tupian: string }[]> {
  return deps.store.all('SELECT biaohao, tupian FROM xiangce WHERE guanlianbbh = ? AND tianjiayhbh = ? ORDER BY paixu, biaohao', [
    a.guanlianbbh,
    uid,
  ]);
}

/**
 * Replaces in a single pass, so the ampersand of an inserted entity is not escaped again: a<b&c
 * becomes a&lt;b&amp;c. Both quote characters are covered because results also go into attributes.
 */
const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/**
 * The forms post back with the page's query, since the POST handler needs leixing and guanlianbbh
 * from there.
 */
function selfAction(req: FastifyRequest): string {
  return PAGES.xiangce + pageQuery(req);
}

/**
 * A null list means the album may not be shown: no upload form and no pictures, just the message.
 * An empty list is an album without pictures and keeps the upload form. An empty message leaves
 * out the status bar.
 */
function render(req: FastifyRequest, list: { biaohao: string; tupian: string }[] | null, message: string): string {
  const action = esc(selfAction(req));
  const origin = requestOrigin(req);
  const items = (list ?? [])
    .map(
      (p) => `<form method="post" action="${action}" class="pic"><input type="hidden" name="shanchu" value="${esc(p.biaohao)}">
<button type="submit" aria-label="${ALBUM_TEXT.remove}"><img src="${esc(pictureUrl(origin, p.tupian))}" alt=""><span>${ALBUM_TEXT.remove}</span></button></form>`,
    )
    .join('');
  const upload =
    list === null
      ? ''
      : `<form method="post" action="${action}" enctype="multipart/form-data" class="up">
<label class="pick"><input type="file" name="file" accept="image/jpeg,image/png,image/gif,image/webp" required><b>＋</b><span class="idle">${ALBUM_TEXT.pick}</span><span class="ready">${ALBUM_TEXT.picked}</span></label>
<button type="submit" class="send">${ALBUM_TEXT.upload}</button></form>`;
  // The style sheet does the work of a script. The file input lies transparent over its label, and
  // because it is required it turns :valid once a file is chosen, which swaps the idle text for
  // the ready one.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>详情图片</title>
<style>
html,body{margin:0;height:100%;font:12px/1.2 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#fff}
.row{display:flex;gap:6px;align-items:center;height:100%;padding:0 6px;box-sizing:border-box;overflow-x:auto;overflow-y:hidden}
form{margin:0;flex:none;display:flex;gap:6px}
.pick,.send,.pic button{width:64px;height:64px;box-sizing:border-box;border-radius:6px;flex:none;cursor:pointer;font:inherit}
.pick{border:1px dashed #bbb;display:flex;flex-direction:column;align-items:center;justify-content:center;color:#666;position:relative}
.pick b{font-size:22px;font-weight:normal;line-height:1}
.pick input{position:absolute;inset:0;opacity:0;cursor:pointer}
.pick .ready{display:none;color:#e4393c}
.pick:has(input:valid) .idle{display:none}
.pick:has(input:valid) .ready{display:inline}
.send{border:0;background:#e4393c;color:#fff}
.pic button{position:relative;padding:0;border:1px solid #eee;background:#f7f7f7;overflow:hidden}
.pic img{width:100%;height:100%;object-fit:cover;display:block}
.pic span{position:absolute;left:0;right:0;bottom:0;background:rgba(0,0,0,.55);color:#fff;font-size:11px;line-height:18px;text-align:center}
.msg{position:fixed;left:0;right:0;bottom:0;text-align:center;font-size:11px;color:#e4393c;background:rgba(255,255,255,.92)}
@media (min-height:120px){.pick,.send,.pic button{width:96px;height:96px}}
</style></head>
<body><div class="row">${upload}${items}</div>${message ? `<div class="msg" role="status">${esc(message)}</div>` : ''}</body></html>`;
}

/**
 * The policy starts from nothing and opens what the page uses: its inline style block, pictures
 * from its own origin and forms posted to itself. A script, or a picture from another host, would
 * need a change here.
 */
function send(reply: FastifyReply, status: number, html: string) {
  return reply
    .status(status)
    .header('content-security-policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'")
    .header('x-content-type-options', 'nosniff')
    .type('text/html; charset=utf-8')
    .send(html);
}

/**
 * Gives the bytes of the first file part named "file", or a refusal text; the caller tells them
 * apart by type.
 */
async function readFile(req: FastifyRequest): Promise<Buffer | string> {
  try {
    for await (const part of req.parts()) {
      // The await matters: without it a failure in toBuffer would bypass the catch below and reach
      // the caller as an exception.
      if (part.type === 'file' && part.fieldname === 'file') return await part.toBuffer();
      // An unwanted file must be drained, or the parser waits on it and the loop never gets to the
      // next part.
      if (part.type === 'file') part.file.resume();
    }
    return UPLOAD_REFUSALS.noFile;
  } catch (err) {
    return (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE' ? UPLOAD_REFUSALS.tooLarge : UPLOAD_REFUSALS.noFile;
  }
}

/**
 * Returns the text to show, for success and refusal alike. The checks come first, so a refused
 * picture leaves neither a file nor a row.
 */
async function store(deps: Deps, a: Album, uid: string, data: Buffer): Promise<string> {
  // The kind is found from the bytes; extension and served type both follow from it, not from what
  // the browser declared.
  const kind = imageKind(data);
  if (!kind) return UPLOAD_REFUSALS.notImage;
  // Counts the record's pictures whoever added them. With 19 filed one more fits; with 20 the
  // album is full.
  const count = (await deps.store.value<number>('SELECT count(*) FROM xiangce WHERE guanlianbbh = ?', [a.guanlianbbh])) ?? 0;
  if (count >= ALBUM_MAX) return ALBUM_TEXT.full;
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  // The file is written before the rows, so a failed write leaves no row pointing at a missing
  // picture.
  await deps.storage.put(name, data, kind.mime);
  const lujing = `shangchuan/${name}`;
  const now = deps.now();
  const table = (await recordOwner(deps, a.guanlianbbh))?.table ?? ALBUM_TABLE[a.leixing];
  const biaohao = randomBytes(12).toString('hex');
  // Both rows or neither: an album picture always has its uploads entry.
  await deps.store.transaction(async (tx) => {
    await tx.run('INSERT INTO uploads (lujing, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)', [
      lujing,
      kind.mime,
      data.length,
      uid,
      now,
    ]);
    // The new picture goes last: paixu is 1 in an empty album and 8 when the highest is 7. The
    // identifier is bound twice, once for the row and once for the subquery.
    await tx.run(
      `INSERT INTO xiangce (biaohao, guanlianbbh, biaoming, tupian, paixu, tianjiasj, tianjiayhbh, leixing, created_at)
       VALUES (?, ?, ?, ?, (SELECT coalesce(max(paixu), 0) + 1 FROM xiangce WHERE guanlianbbh = ?), ?, ?, ?, ?)`,
      [biaohao, a.guanlianbbh, table, lujing, a.guanlianbbh, displayTime(now), uid, a.leixing, now],
    );
  });
  return ALBUM_TEXT.uploaded;
}

/**
 * The row must match picture, album and uploader together; a picture of another album or user gets
 * the same answer as one that does not exist.
 */
async function remove(deps: Deps, a: Album, uid: string, biaohao: string): Promise<string> {
  const row = await deps.store.get<{ tupian: string }>(
    'SELECT tupian FROM xiangce WHERE biaohao = ? AND guanlianbbh = ? AND tianjiayhbh = ?',
    [biaohao, a.guanlianbbh, uid],
  );
  if (!row) return WORKBENCH_REFUSAL.missing;
  await deps.store.run('DELETE FROM xiangce WHERE biaohao = ?', [biaohao]);
  // The file goes with it when nothing else shows it.
  const still = await deps.store.get('SELECT 1 FROM xiangce WHERE tupian = ? UNION ALL SELECT 1 FROM chanpin WHERE tupian = ?', [
    row.tupian,
    row.tupian,
  ]);
  // Asked after the delete, so the removed row does not count as a use. A chanpin row with the
  // same path keeps the file.
  if (!still) await removeUpload(deps, row.tupian);
  return ALBUM_TEXT.deleted;
}

const plugin: Plugin = (app, deps) => {
  app.get(PAGES.xiangce, async (req, reply) => {
    const a = parseAlbum(queryFields(req));
    if (!a) return send(reply, 400, render(req, null, ALBUM_TEXT.badQuery));
    // Awaited before the pictures are read, so the page shows the state after the sweep.
    await sweepOrphans(deps);
    const uid = req.session.userId;
    const refused = await accessRefusal(deps, a, uid);
    // accessRefusal has already refused a missing uid; testing it again narrows the type to string
    // for the calls below.
    if (refused || !uid) return send(reply, 200, render(req, null, refused ?? ALBUM_TEXT.signIn));
    return send(reply, 200, render(req, await pictures(deps, a, uid), ''));
  });

  app.post(PAGES.xiangce, async (req, reply) => {
    const a = parseAlbum(queryFields(req));
    if (!a) return send(reply, 400, render(req, null, ALBUM_TEXT.badQuery));
    const uid = req.session.userId;
    // A form posted from another site must not act for the signed-in user.
    const from = req.headers.origin;
    if (from !== undefined && from !== requestOrigin(req)) return send(reply, 403, render(req, null, ALBUM_TEXT.forbidden));
    const refused = await accessRefusal(deps, a, uid);
    if (refused || !uid) return send(reply, 200, render(req, null, refused ?? ALBUM_TEXT.signIn));
    let message: string;
    // The encoding tells the two forms apart: upload is multipart, delete is a plain form carrying
    // shanchu.
    if (req.isMultipart()) {
      // The attempt is counted per user before the body is read, so refused files use up the
      // allowance too.
      if (!(await deps.limiter.allow(`upload:${uid}`, UPLOAD_LIMIT.max, UPLOAD_LIMIT.windowMs))) message = UPLOAD_REFUSALS.tooOften;
      else {
        const data = await readFile(req);
        message = typeof data === 'string' ? data : data.length === 0 ? UPLOAD_REFUSALS.noFile : await store(deps, a, uid, data);
      }
    } else {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const id = typeof body.shanchu === 'string' ? body.shanchu : '';
      message = await remove(deps, a, uid, id);
    }
    // The list is read again after the change, so the answer already shows the new or removed
    // picture.
    return send(reply, 200, render(req, await pictures(deps, a, uid), message));
  });
};
export default plugin;
