// The referral QR code embedded on the promotion screen: the user's shop address as a QR code,
// drawn server-side as SVG at the asked size.
import QRCode from 'qrcode';
import type { FastifyReply } from 'fastify';
import { requestOrigin, type Plugin } from '../endpoint';
import { PAGES } from '../../contract/endpoints';

export const QR_TEXT = { caption: '扫一扫，访问我的店铺', signIn: '请先登录', missing: '该用户不存在', badQuery: '参数不正确' } as const;
const SIDE = { min: 100, max: 600, fallback: 300 } as const;

/** What the code holds: the app's address of the user's shop, which anyone may open. */
export function referralAddress(origin: string, uid: string): string {
  return `${origin}/#/kehu/zizhujz/index?fanhuiwz=&biaohao=${encodeURIComponent(uid)}`;
}

function side(v: unknown): number {
  const n = typeof v === 'string' && /^\d{1,4}$/.test(v) ? Number(v) : SIDE.fallback;
  return Math.min(SIDE.max, Math.max(SIDE.min, n));
}

function send(reply: FastifyReply, status: number, body: string) {
  return reply
    .status(status)
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'")
    .header('x-content-type-options', 'nosniff')
    .type('text/html; charset=utf-8')
    .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>推广二维码</title><style>html,body{margin:0;background:#fff;font:14px/1.4 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#666;text-align:center}
.qr{display:inline-block;margin-top:20px}.qr svg{display:block}p{margin:10px 0}</style></head><body>${body}</body></html>`);
}

const plugin: Plugin = (app, deps) => {
  app.get(PAGES.erweima, async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const uid = typeof q.shuju === 'string' ? q.shuju : '';
    // A signed-out phone has no user id to send.
    if (!uid) return send(reply, 400, `<p>${QR_TEXT.signIn}</p>`);
    if (uid.length > 64) return send(reply, 400, `<p>${QR_TEXT.badQuery}</p>`);
    if (!(await deps.store.get('SELECT 1 FROM yonghu WHERE biaohao = ?', [uid]))) return send(reply, 404, `<p>${QR_TEXT.missing}</p>`);
    // The library draws a square; the asked height bounds it too.
    const s = Math.min(side(q.kuandu), side(q.gaodu));
    const svg = await QRCode.toString(referralAddress(requestOrigin(req), uid), {
      type: 'svg',
      margin: 1,
      errorCorrectionLevel: 'M',
      width: s,
    });
    const sized = svg.replace('<svg ', '<svg role="img" aria-label="推广二维码" ');
    return send(reply, 200, `<div class="qr">${sized}</div><p>${QR_TEXT.caption}</p>`);
  });
};
export default plugin;
