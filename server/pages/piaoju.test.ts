/*
 * Drives the ticket scheme of the embedded pages through a complete test app. The usual path is to
 * sign in, ask for a ticket with the session header, load the page address with that ticket, take
 * the action out of the returned form and post to it. The tests share one app, one store and one
 * clock that only moves forward, so they keep apart by liking different records. Success and
 * refusal are read from the message on the page and checked against the rows in the store.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/server';
import { ENDPOINTS, PAGES, PAGE_TICKET, SESSION_HEADER, SIGNED_OUT } from '../../contract';
import { PAGE_TEXT } from './guanliangx';
import { ALBUM_TEXT } from './xiangce';

const form = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Leaving the token out sends no session header, as a frame's own form does; an empty string still
 * sends the header, as a client with that header does before signing in.
 */
function post(app: TestApp, url: string, fields: Record<string, string>, token?: string) {
  return app.inject({
    method: 'POST',
    url,
    headers: { ...form, ...(token !== undefined ? { [SESSION_HEADER]: token } : {}) },
    payload: new URLSearchParams(fields).toString(),
  });
}

// The callback is async because the app and the records are prepared in it; vitest awaits it while
// collecting, so they exist before the first test runs.
describe('tickets of the embedded pages for a client with the session header', async () => {
  // The app reads this variable through the closure, so raising it makes tickets and page sessions
  // expire without waiting.
  let clock = Date.now();
  const app = await buildTestApp({ now: () => clock });
  const store = app.deps.store;
  const { pageTicketSeconds, pageSessionMinutes } = app.deps.settings;

  async function signIn(user: string): Promise<string> {
    const res = await post(app, ENDPOINTS.yonghu, { caozuoml_qt: 'denglu', biaohao: user, mima: app.deps.settings.demoPassword }, '');
    return String(res.headers[SESSION_HEADER]);
  }
  // A refused ticket comes back as an empty string in the usual one-row answer, not as an error,
  // so the tests compare with ''.
  const ticket = async (address: string, token?: string) =>
    (await post(app, PAGE_TICKET.path, { [PAGE_TICKET.field]: address }, token)).json()[0].piaoju as string;
  // The user named here must be the one signed in, or the like is refused as stale; the default
  // fits signIn('kehu01').
  const likeAddress = (id: string, user = 'kehu01') =>
    `${PAGES.guanliangx}?${new URLSearchParams({ leixing: 'dianzancp_rizhisjlx', biaomingmc: 'chanpin', ziduanmc: 'dianzancs', guanlianbbh: id, guanlianyhbh: user })}`;
  /** Loads the frame at `address` with nothing but the address (no cookie, no header), as the phone's frame does. */
  const load = async (address: string) => {
    const res = await app.inject({ method: 'GET', url: address });
    // The page escapes the ampersands of its action, so they are turned back before the address
    // can be posted to. Without a form the action is ''.
    return { html: res.body, action: /action="([^"]*)"/.exec(res.body)?.[1]?.replace(/&amp;/g, '&') ?? '' };
  };
  // Posts no fields, since the record and the page session both travel in the address. Gives
  // undefined when the page shows no message.
  const press = async (action: string) => /<div class="msg" role="status">([^<]*)</.exec((await post(app, action, {})).body)?.[1];
  const likes = (id: string, user = 'kehu01') =>
    store.value<number>("SELECT count(*) FROM rizhisj WHERE rizhisjlx = 'dianzancp_rizhisjlx' AND guanlianbbh = ? AND tianjiayhbh = ?", [
      id,
      user,
    ]);
  // Takes records without any logged event, so a first like is really new and the counts start at
  // 0. The six give the indexes 0 to 5 used below.
  const services = await store.column<string>(
    "SELECT biaohao FROM chanpin WHERE zhuangtai = 'tongguo_chanpinzt' AND biaohao NOT IN (SELECT guanlianbbh FROM rizhisj) ORDER BY biaohao LIMIT 6",
  );

  it('a ticket opens the page as the user once, and its forms act with a page session, never the token', async () => {
    const token = await signIn('kehu01');
    const address = likeAddress(services[0]!);
    const t = await ticket(address, token);
    // 24 random bytes are 192 bits, which base64url writes as 32 characters without padding.
    expect(t).toMatch(/^[A-Za-z0-9_-]{32}$/);
    const page = await load(`${address}&${PAGE_TICKET.ticketParam}=${t}`);
    expect(page.action).toContain(`${PAGE_TICKET.sessionParam}=`);
    expect(page.action).not.toContain(t);
    expect(page.html).not.toContain(token);
    expect(await press(page.action)).toBe('点赞成功');
    expect(await likes(services[0]!)).toBe(1);
    // Used once: the same address again is signed out.
    const again = await load(`${address}&${PAGE_TICKET.ticketParam}=${t}`);
    // The first load deleted the ticket's row, so this one runs without a user and its form
    // carries neither the ticket nor a page session.
    expect(again.action).not.toContain(PAGE_TICKET.sessionParam);
    expect(await press(again.action)).toBe(PAGE_TEXT.signIn);
  });

  it('the album page uploads nothing and shows nothing without one, and lists the own pictures with one', async () => {
    const token = await signIn('shangjia01');
    const own = await store.value<string>("SELECT biaohao FROM chanpin WHERE tianjiayhbh = 'shangjia01' LIMIT 1");
    const address = `${PAGES.xiangce}?leixing=chanpin_xiangcelx&guanlianbbh=${own}`;
    expect((await load(address)).html).toContain(ALBUM_TEXT.signIn);
    const page = await load(`${address}&${PAGE_TICKET.ticketParam}=${await ticket(address, token)}`);
    expect(page.html).not.toContain(ALBUM_TEXT.signIn);
    expect(page.html).toContain('enctype="multipart/form-data"');
  });

  // Each case changes one part of what the page session is bound to: the record, the user in the
  // query, or the path.
  it.each([
    ['another record', () => likeAddress(services[5]!)],
    ['another user named on the page', () => likeAddress(services[1]!, 'kehu02')],
    ['another page', () => `${PAGES.guanjiancsz}?yonghubh=kehu01`],
  ])('a page session does nothing on %s', async (_, other) => {
    const token = await signIn('kehu01');
    const address = likeAddress(services[1]!);
    const page = await load(`${address}&${PAGE_TICKET.ticketParam}=${await ticket(address, token)}`);
    // The action is a relative address, so the base only lets URL parse it; nothing is requested
    // from it.
    const own = new URL(page.action, 'http://x').searchParams.get(PAGE_TICKET.sessionParam)!;
    const target = other();
    // Counts the whole table, so a like written for another user or record would show as well.
    const before = await store.value<number>('SELECT count(*) FROM rizhisj');
    const moved = `${target}${target.includes('?') ? '&' : '?'}${PAGE_TICKET.sessionParam}=${own}`;
    const res = await post(app, moved, {});
    expect(res.body).toContain(PAGE_TEXT.signIn);
    expect(await store.value<number>('SELECT count(*) FROM rizhisj')).toBe(before);
  });

  it('a page session is no session anywhere else', async () => {
    const token = await signIn('kehu01');
    const address = likeAddress(services[2]!);
    const page = await load(`${address}&${PAGE_TICKET.ticketParam}=${await ticket(address, token)}`);
    const own = new URL(page.action, 'http://x').searchParams.get(PAGE_TICKET.sessionParam)!;
    // Sends the page session where the session token belongs; the endpoint must treat it as signed
    // out, and below it must not obtain a further ticket either.
    const res = await post(app, ENDPOINTS.yonghu, { caozuoml_qt: 'xiangqingzl', biaohao: 'kehu01' }, own);
    expect(res.statusCode).toBe(SIGNED_OUT.status);
    expect(await ticket(address, own)).toBe('');
  });

  // The first case has no user; the second has one, but its path is not a ticketed page, so
  // pageBinding gives null.
  it.each([
    ['signed out', async () => ticket(likeAddress(services[3]!), '')],
    ['for an address that is no acting page', async () => ticket(`${PAGES.banner}?x=1`, await signIn('kehu01'))],
  ])('no ticket %s', async (_, get) => {
    expect(await get()).toBe('');
  });

  it('a ticket expires unused, a page session in its time and with the session that asked', async () => {
    const token = await signIn('kehu01');
    const address = likeAddress(services[4]!);
    const late = await ticket(address, token);
    // A ticket counts only while its expiry is later than now, so one millisecond past its time is
    // enough.
    clock += pageTicketSeconds * 1000 + 1;
    expect(await press((await load(`${address}&${PAGE_TICKET.ticketParam}=${late}`)).action)).toBe(PAGE_TEXT.signIn);

    const page = await load(`${address}&${PAGE_TICKET.ticketParam}=${await ticket(address, token)}`);
    clock += pageSessionMinutes * 60_000 + 1;
    expect(await press(page.action)).toBe(PAGE_TEXT.signIn);

    const fresh = await load(`${address}&${PAGE_TICKET.ticketParam}=${await ticket(address, token)}`);
    // The clock has not moved since this page was loaded, so only the sign-out can end its page
    // session.
    await post(app, ENDPOINTS.yonghu, { caozuoml_qt: 'tuichu' }, token);
    expect(await press(fresh.action)).toBe(PAGE_TEXT.signIn);
    // Confirms in the store that none of the three refused presses left a like.
    expect(await likes(services[4]!)).toBe(0);
  });
});
