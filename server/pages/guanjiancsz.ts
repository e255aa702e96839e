// The push keywords of the promotion settings, embedded in the screen: shows the signed-in user's
// keywords and adds or removes one per post. Only the session's own user is shown or changed.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { displayTime, requestOrigin, type Plugin } from '../endpoint';
import { pageQuery } from './piaoju';
import { PAGES } from '../../contract/endpoints';

/**
 * The cap is per user and is tested before an insert: with 19 words kept another is stored, with
 * 20 the post is refused. The length is counted in UTF-16 units both by the input's maxlength and
 * by the post handler, so a character outside the basic plane takes two of the 12.
 */
export const KEYWORD_LIMIT = { count: 20, length: 12 } as const;
export const KEYWORD_TEXT = {
  signIn: '请先登录',
  otherUser: '登录已失效，请重新登录',
  forbidden: '请求来源不正确',
  empty: '请输入关键词',
  tooLong: `关键词不能超过${KEYWORD_LIMIT.length}个字`,
  tooMany: `最多设置${KEYWORD_LIMIT.count}个关键词`,
  added: '添加成功',
  again: '该关键词已存在',
  removed: '删除成功',
  none: '暂无关键词',
} as const;

/**
 * Works in a single pass, so the ampersand of an inserted entity is not escaped again: a<b&c
 * becomes a&lt;b&amp;c. Both quote marks are covered because the result also goes inside
 * double-quoted attributes.
 */
const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/**
 * The body goes into the page as it stands, so callers must have escaped any text in it. The
 * policy allows no scripts, which is why adding and removing work by plain form posts that reload
 * the page.
 */
function send(reply: FastifyReply, status: number, body: string) {
  return reply
    .status(status)
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'")
    .header('x-content-type-options', 'nosniff')
    .type('text/html; charset=utf-8')
    .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>推送关键词</title><style>
html,body{margin:0;background:#fff;font:14px/1.4 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333}
body{padding:8px 12px}
.add{display:flex;gap:8px}
.add input{flex:1;min-width:0;height:40px;padding:0 8px;border:1px solid #ddd;border-radius:4px;font-size:16px}
button{min-height:40px;min-width:44px;border:1px solid #e4393c;border-radius:4px;background:#fff;color:#e4393c;font-size:14px}
.add button{background:#e4393c;color:#fff;padding:0 14px}
ul{list-style:none;margin:8px 0 0;padding:0;display:flex;flex-wrap:wrap;gap:6px}
li form{display:flex;align-items:center;gap:4px;margin:0;padding:2px 2px 2px 10px;border:1px solid #eee;border-radius:16px;background:#fafafa}
li button{border:0;background:transparent;color:#999;font-size:16px;min-height:32px;min-width:32px}
.msg{margin:6px 0 0;color:#e4393c;font-size:13px}.none{color:#999;margin:8px 0 0}
</style></head><body>${body}</body></html>`);
}

/** The query's own user; only it names whose keywords these are. */
function queryUser(req: FastifyRequest): string {
  // A parameter given twice does not arrive as a string and counts as empty, which equals no
  // signed-in user, so who refuses it.
  const v = ((req.query ?? {}) as Record<string, unknown>).dengluyhbh;
  return typeof v === 'string' ? v : '';
}

/**
 * A ticket is used up by the first load, so the forms cannot post to the address as it came:
 * pageQuery puts the page session in the ticket's place, and the next post acts for the same user.
 */
function selfAction(req: FastifyRequest): string {
  return PAGES.guanjiancsz + pageQuery(req);
}

const plugin: Plugin = (app, deps) => {
  // Same-second additions fall back to the word's own order: the table keeps no insertion order.
  const list = (uid: string) =>
    deps.store.column<string>('SELECT guanjianc FROM tuisong_guanjianc WHERE yonghubh = ? ORDER BY tianjiasj, guanjianc', [uid]);

  // Reads the list itself, so a handler must finish its change before calling this or the answer
  // shows the old words. The message is escaped here and must be passed as plain text.
  async function page(req: FastifyRequest, reply: FastifyReply, status: number, uid: string, message: string) {
    const action = esc(selfAction(req));
    const words = await list(uid);
    // Each word gets its own form, whose hidden field carries the word itself. The browser undoes
    // the escaping when it posts, so the delete receives the text exactly as stored.
    const items = words
      .map(
        (w) =>
          `<li><form method="post" action="${action}"><input type="hidden" name="shanchu" value="${esc(w)}"><span>${esc(w)}</span>` +
          `<button type="submit" aria-label="删除${esc(w)}">×</button></form></li>`,
      )
      .join('');
    return send(
      reply,
      status,
      `<form class="add" method="post" action="${action}"><input name="guanjianc" maxlength="${KEYWORD_LIMIT.length}" placeholder="输入关键词" aria-label="关键词"><button type="submit">添加</button></form>` +
        (message ? `<p class="msg" role="status">${esc(message)}</p>` : '') +
        (words.length ? `<ul>${items}</ul>` : `<p class="none">${KEYWORD_TEXT.none}</p>`),
    );
  }

  /** The session's user when the query names it; otherwise the text to show instead. */
  function who(req: FastifyRequest): { uid: string } | { refusal: string } {
    // For an address with a ticket or page session, the hook in piaoju has already replaced
    // req.session; its user is null when the ticket was refused, which ends here as signed out.
    const uid = req.session.userId;
    if (!uid) return { refusal: KEYWORD_TEXT.signIn };
    // A frame address that names kehu01 under a session of kehu02 is refused, instead of quietly
    // showing the words of kehu02.
    if (queryUser(req) !== uid) return { refusal: KEYWORD_TEXT.otherUser };
    return { uid };
  }

  app.get(PAGES.guanjiancsz, async (req, reply) => {
    const w = who(req);
    if ('refusal' in w) return send(reply, 403, `<p class="msg">${esc(w.refusal)}</p>`);
    return page(req, reply, 200, w.uid, '');
  });

  app.post(PAGES.guanjiancsz, async (req, reply) => {
    const w = who(req);
    if ('refusal' in w) return send(reply, 403, `<p class="msg">${esc(w.refusal)}</p>`);
    // A form posted from another site must not change the signed-in user's keywords.
    const from = req.headers.origin;
    if (from !== undefined && from !== 'null' && from !== requestOrigin(req)) return page(req, reply, 403, w.uid, KEYWORD_TEXT.forbidden);
    const body = (req.body ?? {}) as Record<string, unknown>;
    const remove = typeof body.shanchu === 'string' ? body.shanchu : undefined;
    // Removal wins: a body with both fields only deletes. The word is matched as posted, without
    // the whitespace folding used for additions, and a word already gone gets the same answer.
    if (remove !== undefined) {
      await deps.store.run('DELETE FROM tuisong_guanjianc WHERE yonghubh = ? AND guanjianc = ?', [w.uid, remove]);
      return page(req, reply, 200, w.uid, KEYWORD_TEXT.removed);
    }
    // Folding comes before the checks and the insert, so '  a   b ' is measured and stored as 'a
    // b', and a word of spaces alone counts as empty.
    const word = (typeof body.guanjianc === 'string' ? body.guanjianc : '').replace(/\s+/g, ' ').trim();
    if (!word) return page(req, reply, 400, w.uid, KEYWORD_TEXT.empty);
    if (word.length > KEYWORD_LIMIT.length) return page(req, reply, 400, w.uid, KEYWORD_TEXT.tooLong);
    // The cap and the addition in one transaction: two posts at once cannot pass the cap together.
    const result = await deps.store.transaction(async (tx) => {
      const kept = (await tx.value<number>('SELECT count(*) FROM tuisong_guanjianc WHERE yonghubh = ?', [w.uid])) ?? 0;
      // Tested before the insert, so at the cap even a word already in the list answers 'full' and
      // not 'again'.
      if (kept >= KEYWORD_LIMIT.count) return 'full' as const;
      // A word the user already has changes no row, so run gives 0 and the result is 'again'; the
      // earlier row keeps its time and its place in the list.
      const added = await tx.run('INSERT INTO tuisong_guanjianc (yonghubh, guanjianc, tianjiasj) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [
        w.uid,
        word,
        displayTime(deps.now()),
      ]);
      return added ? ('added' as const) : ('again' as const);
    });
    // The page is built only after the transaction has ended, so its list includes the word just
    // added.
    if (result === 'full') return page(req, reply, 400, w.uid, KEYWORD_TEXT.tooMany);
    return page(req, reply, 200, w.uid, result === 'added' ? KEYWORD_TEXT.added : KEYWORD_TEXT.again);
  });
};
export default plugin;
