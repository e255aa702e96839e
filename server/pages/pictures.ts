// Demo pictures for the seeded records: coloured SVG tiles with a short label, made on request.
// GET /tupian/demo/<kind>[-<n>].svg, e.g. /tupian/demo/xuqiu-3.svg or /tupian/demo/banner-1.svg.
import type { Plugin } from '../endpoint';

/**
 * Both ends are anchored, so nothing may precede the kind or follow .svg. For banner-1.svg the
 * groups are banner and 1; without a number the second group is undefined. Three digits cap the
 * number at 999.
 */
export const DEMO_PICTURE_PATTERN = /^([a-z]{1,20})(?:-(\d{1,3}))?\.svg$/;

const LABELS: Record<string, string> = {
  banner: '工业服务平台',
  xuqiu: '需求',
  chanpin: '服务',
  huati: '话题',
  xinwen: '资讯',
  anli: '案例',
  touxiang: '头像',
  dianpu: '店铺',
  fenlei: '分类',
  quyu: '区域',
  yinhang: '银行',
};
const BANNER_LINES = ['工业服务一站找', '真实需求按点击量奖励', '大师傅入驻有礼'];
const PALETTE = [
  '#1e88e5',
  '#43a047',
  '#fb8c00',
  '#8e24aa',
  '#00897b',
  '#e53935',
  '#3949ab',
  '#6d4c41',
  '#f4511e',
  '#546e7a',
  '#c0ca33',
  '#d81b60',
];

/**
 * The 32-bit FNV-1a hash, taken over UTF-16 code units. Math.imul keeps the product within 32 bits
 * and the shift makes it unsigned; a negative value would give a negative palette index and an
 * undefined colour.
 */
function hash(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619) >>> 0;
  return h;
}

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The SVG of one demo picture; null for a name outside the pattern. */
export function demoPicture(file: string): string | null {
  const m = DEMO_PICTURE_PATTERN.exec(file);
  if (!m) return null;
  const [, kind, num] = m;
  const n = num === undefined ? 0 : Number(num);
  // Numbered pictures step through the palette from a start fixed by their kind, so twelve
  // consecutive numbers get twelve different colours. Without a number, or with 0, the whole file
  // name picks the colour.
  const colour = PALETTE[(n > 0 ? n - 1 + hash(kind) : hash(file)) % PALETTE.length];
  if (kind === 'banner') {
    // Numbers 0 and 1 both take the first line, and the lines repeat after the third: banner-4
    // gives index 3 % 3 = 0.
    const line = BANNER_LINES[(Math.max(n, 1) - 1) % BANNER_LINES.length];
    return `<svg xmlns="http://www.w3.org/2000/svg" width="780" height="270" viewBox="0 0 780 270">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#263238"/></linearGradient></defs>
<rect width="780" height="270" fill="url(#g)"/><circle cx="660" cy="60" r="120" fill="#fff" opacity="0.08"/>
<text x="48" y="130" font-size="52" font-weight="bold" fill="#fff" font-family="sans-serif">${esc(line)}</text>
<text x="48" y="190" font-size="28" fill="#fff" opacity="0.85" font-family="sans-serif">${esc(LABELS.banner)}</text></svg>`;
  }
  // A number of 0 is left off the label: xuqiu-0.svg reads 需求, xuqiu-3.svg reads 需求 3.
  const label = (LABELS[kind] ?? '示例图片') + (n > 0 ? ` ${n}` : '');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<rect width="400" height="400" fill="${colour}"/><rect x="24" y="24" width="352" height="352" rx="24" fill="#fff" opacity="0.12"/>
<text x="200" y="215" font-size="64" text-anchor="middle" fill="#fff" font-family="sans-serif">${esc(label)}</text></svg>`;
}

const plugin: Plugin = (app) => {
  app.get<{ Params: { file: string } }>('/tupian/demo/:file', async (req, reply) => {
    const svg = demoPicture(req.params.file);
    if (!svg) return reply.status(404).type('text/plain; charset=utf-8').send('未找到该图片');
    // The drawing depends on the name alone, so it can be cached publicly for a day; after a
    // change to the drawing, browsers may show the old one that long.
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg);
  });
};

export default plugin;
