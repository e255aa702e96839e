// The home screen's banner: the album pictures filed under a key, sliding by themselves.
// Pure HTML and CSS (no script), so it also runs in a sandboxed frame.
import type { Plugin } from '../endpoint';
import { PAGES } from '../../contract/endpoints';

/** The only table and key column the page may read; the query names them, SQL never sees them. */
const SOURCES: Record<string, Record<string, string>> = {
  xiangce: { guanlianbbh: 'SELECT tupian, biaoti FROM xiangce WHERE guanlianbbh = ? ORDER BY paixu, biaohao LIMIT 10' },
};
const SLIDE_SECONDS = 4;

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
/** Stored paths are relative to the backend; the page is served from it, so "/" + path works. */
const src = (p: string) => (/^https?:\/\//i.test(p) ? p : '/' + p.replace(/^\/+/, ''));
/**
 * Our own pictures are fetched without credentials: the sandboxed frame has an opaque origin, so the
 * session cookie would be withheld from them anyway, and the browser reports every withheld cookie.
 */
const img = (p: string, alt: string) =>
  /^https?:\/\//i.test(p)
    ? `<img src="${esc(p)}" alt="${esc(alt)}">`
    : `<img src="${esc(src(p))}" alt="${esc(alt)}" crossorigin="anonymous">`;

export function bannerHtml(pictures: { tupian: string; biaoti: string }[]): string {
  const n = pictures.length;
  const slides = pictures.map((p) => `<li>${img(p.tupian, p.biaoti)}</li>`).join('');
  // One keyframe stop pair per slide: hold, then move on; the first slide is repeated at the end.
  let frames = '';
  if (n > 1) {
    const step = 100 / n;
    for (let i = 0; i < n; i++) {
      const hold = i * step;
      frames += `${hold.toFixed(2)}%,${(hold + step * 0.85).toFixed(2)}%{transform:translateX(-${(i * 100) / (n + 1)}%)}`;
    }
    frames += `100%{transform:translateX(-${(n * 100) / (n + 1)}%)}`;
  }
  const track = n > 1 ? slides + `<li>${img(pictures[0].tupian, '')}</li>` : slides;
  const count = n > 1 ? n + 1 : Math.max(n, 1);
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>banner</title><style>
html,body{margin:0;padding:0;height:135px;overflow:hidden;background:#eceff1}
@media (prefers-color-scheme:dark){html,body{background:#1c1c1e}}
ul{list-style:none;margin:0;padding:0;display:flex;height:135px;width:${count * 100}%;${n > 1 ? `animation:slide ${n * SLIDE_SECONDS}s infinite` : ''}}
li{flex:0 0 ${100 / count}%;height:135px}
img{display:block;width:100%;height:135px;object-fit:cover;object-position:left center}
@keyframes slide{${frames}}
</style></head><body><ul>${track}</ul></body></html>`;
}

const plugin: Plugin = (app, deps) => {
  app.get<{ Querystring: Record<string, string | undefined> }>(PAGES.banner, async (req, reply) => {
    const { biaohao = '', biaoming = '', ziduanmc = '' } = req.query;
    if (typeof biaohao !== 'string' || typeof biaoming !== 'string' || typeof ziduanmc !== 'string') {
      return reply.status(400).type('text/plain; charset=utf-8').send('参数不正确');
    }
    const sql =
      Object.prototype.hasOwnProperty.call(SOURCES, biaoming) && Object.prototype.hasOwnProperty.call(SOURCES[biaoming], ziduanmc)
        ? SOURCES[biaoming][ziduanmc]
        : undefined;
    if (!sql || biaohao.length > 64) return reply.status(400).type('text/plain; charset=utf-8').send('参数不正确');
    const pictures = await deps.store.all<{ tupian: string; biaoti: string }>(sql, [biaohao]);
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; img-src 'self' https: http:; style-src 'unsafe-inline'")
      .send(bannerHtml(pictures));
  });
};

export default plugin;
