// The tick the phone-binding screen shows beside a passed check (an SVG under the path it asks for).
import type { Plugin } from '../endpoint';
import { CHECK_OK_PICTURE } from '../../contract/accounts';

const TICK = `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16"><circle cx="8" cy="8" r="8" fill="#43a047"/><path d="M4.2 8.3 7 11l4.8-5.6" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/></svg>`;

const plugin: Plugin = (app) => {
  app.get(CHECK_OK_PICTURE, async (_req, reply) =>
    reply.header('cache-control', 'public, max-age=86400').header('x-content-type-options', 'nosniff').type('image/svg+xml').send(TICK),
  );
};
export default plugin;
