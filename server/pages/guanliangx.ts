// The like and favourite buttons embedded in detail and shop screens: a small page per record that
// shows the count and the signed-in user's state, and records one like or one favourite per user.
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from '../db/store';
import { displayTime, requestOrigin, type Deps, type Plugin } from '../endpoint';
import { pageQuery } from './piaoju';
import { PAGES } from '../../contract/endpoints';
import { RELATION_TYPES, type RelationType } from '../../contract/chanpin';
import { lookupTarget } from '../endpoints/targets';

const COUNT_FIELD = { like: 'dianzancs', favourite: 'shoucangcs' } as const;

const TEXT = {
  like: { action: '赞', done: '已赞', ok: '点赞成功', again: '您已经赞过了' },
  favourite: { action: '收藏', done: '已收藏', ok: '收藏成功', again: '您已经收藏过了' },
} as const;

export const PAGE_TEXT = {
  signIn: '请先登录',
  otherUser: '登录已失效，请重新登录',
  badQuery: '参数不正确',
  missing: '该信息不存在',
  forbidden: '请求来源不正确',
} as const;

interface Relation {
  leixing: RelationType;
  kind: 'like' | 'favourite';
  biaomingmc: string;
  guanlianbbh: string;
  guanlianyhbh: string;
}

/** Reads and checks the query; null when it does not name a known relation. */
export function parseRelation(q: Record<string, string>): Relation | null {
  const leixing = q.leixing ?? '';
  if (!Object.prototype.hasOwnProperty.call(RELATION_TYPES, leixing)) return null;
  const t = RELATION_TYPES[leixing as RelationType];
  if ((q.biaomingmc ?? '') !== t.biaomingmc) return null;
  const field = q.ziduanmc ?? '';
  if (field !== '' && field !== COUNT_FIELD[t.kind]) return null;
  const id = q.guanlianbbh ?? '';
  if (!id || id.length > 64) return null;
  return { leixing: leixing as RelationType, kind: t.kind, biaomingmc: t.biaomingmc, guanlianbbh: id, guanlianyhbh: q.guanlianyhbh ?? '' };
}

async function state(db: Store, r: Relation, userId: string | null) {
  // A record that keeps its own counter shows it (it may start from imported figures);
  // otherwise the logged events are the count.
  const t = await lookupTarget(db, r.biaomingmc, r.guanlianbbh);
  const kept = t.known && t.found ? t.target.counters[COUNT_FIELD[r.kind]] : undefined;
  const count =
    kept ??
    (await db.value<number>('SELECT count(*) FROM rizhisj WHERE rizhisjlx = ? AND guanlianbbh = ?', [r.leixing, r.guanlianbbh])) ??
    0;
  const mine = userId
    ? (await db.get('SELECT 1 FROM rizhisj WHERE rizhisjlx = ? AND guanlianbbh = ? AND tianjiayhbh = ?', [
        r.leixing,
        r.guanlianbbh,
        userId,
      ])) !== undefined
    : false;
  return { count, mine };
}

/** Records the relation; answers the message to show. */
async function record(deps: Deps, r: Relation, userId: string | null): Promise<string> {
  const t = TEXT[r.kind];
  // The screen names the user it believes signed in; none named means signed out there, whatever
  // cookie the frame still carries, and a different session user means stale state.
  if (!userId || r.guanlianyhbh === '') return PAGE_TEXT.signIn;
  if (r.guanlianyhbh !== userId) return PAGE_TEXT.otherUser;
  const target = await lookupTarget(deps.store, r.biaomingmc, r.guanlianbbh);
  if (target.known && !target.found) return PAGE_TEXT.missing;
  const changed = await deps.store.run(
    `INSERT INTO rizhisj (biaohao, rizhisjlx, biaomingmc, guanlianbbh, tianjiayhbh, biaoti, tupian, tianjiasj)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (rizhisjlx, guanlianbbh, tianjiayhbh) DO NOTHING`,
    [
      randomBytes(12).toString('hex'),
      r.leixing,
      r.biaomingmc,
      r.guanlianbbh,
      userId,
      target.known && target.found ? target.target.biaoti : '',
      target.known && target.found ? target.target.tupian : '',
      displayTime(deps.now()),
    ],
  );
  return changed === 1 ? t.ok : t.again;
}

const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

function render(r: Relation, s: { count: number; mine: boolean }, message: string, action: string): string {
  const t = TEXT[r.kind];
  // Drawn inline: phones without a colour-emoji font show a box for 👍.
  const icon =
    r.kind === 'like'
      ? `<svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true"><path d="M7 10v10H4V10zm2 10h8.5a2 2 0 0 0 2-1.6l1.2-6A2 2 0 0 0 18.7 10H14l.8-4a1.8 1.8 0 0 0-3.3-1.2L9 10z" fill="${s.mine ? 'currentColor' : 'none'}" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"/></svg>`
      : s.mine
        ? '★'
        : '☆';
  const label = s.mine ? t.done : t.action;
  const cls = `${r.kind}${s.mine ? ' mine' : ''}`;
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(label)}</title>
<style>
html,body{margin:0;height:100%;overflow:hidden;font:12px/1.2 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:transparent}
form{height:100%;margin:0}
button{width:100%;height:100%;border:0;background:transparent;color:inherit;font:inherit;cursor:pointer;display:flex;align-items:center;justify-content:center;gap:4px;padding:0 2px;box-sizing:border-box;flex-wrap:wrap;row-gap:0;overflow:hidden}
.icon{font-size:18px;line-height:1;flex:none}
.icon svg{display:block}
.mine .icon,.mine .label{color:#d0282c}
.count{color:#6b6b6b}
/* The result covers the whole button, wrapped to fit, then gives way to the new state. */
.msg{position:fixed;inset:0;display:flex;align-items:center;justify-content:center;padding:2px;box-sizing:border-box;text-align:center;font-size:12px;line-height:14px;color:#e4393c;background:#fff;word-break:break-all;animation:gone 0s 2.5s forwards}
@keyframes gone{to{visibility:hidden}}
/* A small square (the detail's 60 px favourite): icon over label over count. Bars keep one row. */
@media (max-width:70px){button{flex-direction:column;gap:1px}.label,.count{font-size:11px;line-height:1.1}.icon{font-size:16px}.msg{font-size:10px;line-height:12px}}
@media (prefers-color-scheme:dark){html,body{color:#e6e6e6}.count{color:#a8a8a8}.mine .icon,.mine .label{color:#ff7b7b}.msg{color:#ff7b7b;background:#1c1c1e}}
</style></head>
<body class="${cls}"><form method="post" action="${esc(action)}">
<button type="submit" aria-pressed="${s.mine}"><span class="icon">${icon}</span><span class="label">${esc(label)}</span><span class="count">${s.count}</span></button>
</form>${message ? `<div class="msg" role="status">${esc(message)}</div>` : ''}</body></html>`;
}

function send(reply: FastifyReply, status: number, html: string) {
  return reply
    .status(status)
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'")
    .header('x-content-type-options', 'nosniff')
    .type('text/html; charset=utf-8')
    .send(html);
}

function badQuery(reply: FastifyReply) {
  return send(reply, 400, `<!doctype html><meta charset="utf-8"><p>${PAGE_TEXT.badQuery}</p>`);
}

/** The page posts back to its own address, query included. */
function selfAction(req: FastifyRequest): string {
  return PAGES.guanliangx + pageQuery(req);
}

/** Only the query names the relation; a posted body never changes which record is marked. */
function queryFields(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries((req.query ?? {}) as Record<string, unknown>)) {
    const first = Array.isArray(v) ? v[0] : v;
    if (typeof first === 'string') out[k] = first;
  }
  return out;
}

const plugin: Plugin = (app, deps) => {
  app.get(PAGES.guanliangx, async (req, reply) => {
    const r = parseRelation(queryFields(req));
    if (!r) return badQuery(reply);
    return send(reply, 200, render(r, await state(deps.store, r, req.session.userId), '', selfAction(req)));
  });

  app.post(PAGES.guanliangx, async (req, reply) => {
    const r = parseRelation(queryFields(req));
    if (!r) return badQuery(reply);
    // A form posted from another site must not act for the signed-in user.
    const from = req.headers.origin;
    if (from !== undefined && from !== 'null' && from !== requestOrigin(req)) {
      return send(reply, 403, render(r, await state(deps.store, r, req.session.userId), PAGE_TEXT.forbidden, selfAction(req)));
    }
    const message = await record(deps, r, req.session.userId);
    return send(reply, 200, render(r, await state(deps.store, r, req.session.userId), message, selfAction(req)));
  });
};
export default plugin;
