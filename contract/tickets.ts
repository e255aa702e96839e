// A client that carries its session in a header (the phone build) cannot lend it to an embedded
// page, which loads as a plain frame of the backend's origin. It asks for a ticket instead: used
// once, soon expired, bound to that page address, its record and the user, and exchanged by the
// backend for a page session that acts only there. The session token itself never goes in an address.
import { PAGES } from './endpoints';

export const PAGE_TICKET = {
  /** POST, form field `yemian` (the page's path and query); answers `[{ piaoju }]`, empty when signed out. */
  path: '/gonggong/texiao/yemianpj.jsp',
  field: 'yemian',
  /** Query parameter of the page address that carries the ticket. */
  ticketParam: 'piaoju',
  /** Query parameter of the page's own forms that carries the page session. */
  sessionParam: 'yemianhh',
  /** Pages that act for the signed-in user. */
  pages: [PAGES.guanliangx, PAGES.xiangce, PAGES.guanjiancsz] as readonly string[],
} as const;
