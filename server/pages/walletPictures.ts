// Our own artwork at the two picture addresses the screens load from the backend: the payment
// method's logo and the tick of a passed form check. Drawn as SVG and served with that type.
import type { Plugin } from '../endpoint';
import { PICTURES } from '../../contract/wallet';

export const PAY_LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<rect width="96" height="96" rx="20" fill="#1677ff"/>
<path d="M24 34h48M48 22v30M30 46h36c-4 14-16 26-36 30M40 56c10 6 20 12 32 16" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

export const TICK_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16">
<circle cx="8" cy="8" r="7.5" fill="#43a047"/>
<path d="M4.3 8.3 7 11l4.8-5.6" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

const plugin: Plugin = (app) => {
  for (const [path, svg] of [
    [PICTURES.alipayLogo, PAY_LOGO_SVG],
    [PICTURES.tick, TICK_SVG],
  ] as const) {
    app.get(path, async (_req, reply) => reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg));
  }
};
export default plugin;
