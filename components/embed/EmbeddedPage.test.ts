/*
 * Mounts the embedded page component and inspects the iframe it renders: its sandbox, its size and
 * its address. The first group sets no session carrier, so the page address is used as given. The
 * second group sets a carrier and replaces the global fetch with a recorder, so that a test sees
 * both the ticket request and the address the frame ends up with. Carrier and fetch are shared by
 * the whole module and are put back after each case of that group.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import EmbeddedPage from './EmbeddedPage.vue';
import { settle } from '../../test/dom';
import { PAGES, PAGE_TICKET, SESSION_HEADER } from '../../contract';
import { setSessionCarrier } from '../../shell/backend';

describe('EmbeddedPage', () => {
  it.each([true, false])('never lets a page run scripts with the app origin (same origin: %s)', async (sameOrigin) => {
    const page = mount(EmbeddedPage, { props: { path: '/x.jsp', height: 50, sameOrigin } });
    await settle();
    const frame = page.find('iframe');
    const sandbox = (frame.attributes('sandbox') ?? '').split(/\s+/);
    expect(sandbox).toContain('allow-forms');
    // Either permission may be present alone; only the pair is refused, since a page of the app's
    // own origin holding both could reach its parent and lift its own sandbox.
    expect(sandbox.includes('allow-scripts') && sandbox.includes('allow-same-origin')).toBe(false);
  });

  it('keeps the place of the frame at its size until it comes, then the frame has the same size', async () => {
    const page = mount(EmbeddedPage, { props: { path: '/x.jsp', height: 50, width: 120 } });
    // Checked before settling: the outer element already has its size while the frame is still
    // missing, so nothing around it moves later.
    expect(page.find('iframe').exists()).toBe(false);
    expect(page.attributes('style')).toContain('height: 50px');
    expect(page.attributes('style')).toContain('width: 120px');
    await settle();
    expect(page.find('iframe').attributes('style')).toContain('height: 50px');
    expect(page.find('iframe').attributes('src')).toMatch(/\/x\.jsp$/);
  });
});

describe('EmbeddedPage of a page that acts for the user, with the session in the header', () => {
  const like = `${PAGES.guanliangx}?leixing=dianzancp_rizhisjlx&guanlianbbh=cp1`;
  // A carrier left over from one case would make the cookie case below ask for a ticket.
  afterEach(() => {
    setSessionCarrier(null);
    vi.unstubAllGlobals();
  });
  function backend(answer: () => Promise<Response>) {
    const sent: { url: string; body: string; token: string }[] = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      // A request without the session header is recorded with an empty token, so the comparison
      // fails plainly rather than on undefined.
      sent.push({ url, body: String(init.body), token: (init.headers as Record<string, string>)[SESSION_HEADER] ?? '' });
      return answer();
    });
    return sent;
  }
  // Builds a new Response for each call, because a response body can be read only once.
  const json = (v: unknown) => async () => new Response(JSON.stringify(v), { status: 200 });

  it('loads the page with a ticket the session asked for, never with the token', async () => {
    setSessionCarrier({ get: () => 'TOKEN-secret', set: () => {}, clear: () => {} });
    const sent = backend(json([{ piaoju: 'T1' }]));
    const page = mount(EmbeddedPage, { props: { path: like, height: 50, sameOrigin: true } });
    await vi.waitFor(() => expect(page.find('iframe').exists()).toBe(true));
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toContain(PAGE_TICKET.path);
    expect(new URLSearchParams(sent[0]!.body).get(PAGE_TICKET.field)).toBe(like);
    expect(sent[0]!.token).toBe('TOKEN-secret');
    const src = page.find('iframe').attributes('src')!;
    // The path already has a query, so the ticket is joined with "&" and the rest of the address
    // stays as it was.
    expect(src).toBe(`${like}&${PAGE_TICKET.ticketParam}=T1`);
    expect(src).not.toContain('TOKEN');
  });

  // The last row offers a ticket too, but without a carrier nothing is requested, so that answer
  // is never used.
  it.each([
    ['the ticket request fails', () => Promise.reject(new TypeError('offline')), true],
    ['there is no ticket (signed out on the backend)', json([{ piaoju: '' }]), true],
    ['the session travels in the cookie', json([{ piaoju: 'T1' }]), false],
  ])('loads the page as it is when %s', async (_, answer, header) => {
    if (header) setSessionCarrier({ get: () => 'TOKEN-secret', set: () => {}, clear: () => {} });
    const sent = backend(answer);
    const page = mount(EmbeddedPage, { props: { path: like, height: 50, sameOrigin: true } });
    await vi.waitFor(() => expect(page.find('iframe').exists()).toBe(true));
    expect(page.find('iframe').attributes('src')).toBe(like);
    expect(sent.length).toBe(header ? 1 : 0);
  });
});
