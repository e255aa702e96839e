// The backend client: the four request forms and one failure path for all of them.
import { ENDPOINTS, PAGE_TICKET, SESSION_HEADER, SIGNED_OUT, type BackendRecord } from '../contract';
import { backendUrl, getConfig } from './config';
import { startFirstRequests, takeFirstAnswer } from './early';

/**
 * `signedOut`: the backend found no signed-in session for a request that needs one; `refused`: the
 * backend refused the request in words (`detail`, e.g. "真实姓名过长"), the network works.
 */
export type FailureKind = 'network' | 'status' | 'timeout' | 'unreadable' | 'signedOut' | 'refused';

export class BackendError extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly detail: string,
  ) {
    super(`${kind}: ${detail}`);
    this.name = 'BackendError';
  }
}

/** The refusal's own words when `e` is the backend refusing in words, else undefined. */
export function refusalText(e: unknown): string | undefined {
  return e instanceof BackendError && e.kind === 'refused' ? e.detail : undefined;
}

// A refusal is a short plain text with a client-error status; a missing route (404) or a proxy's
// page is a broken deployment or network, not the backend's answer.
const REFUSAL_MAX = 200;
async function refusal(res: Response): Promise<string | undefined> {
  if (res.status < 400 || res.status >= 500 || res.status === 404) return undefined;
  if (!(res.headers.get('content-type') ?? '').startsWith('text/plain')) return undefined;
  const text = (await res.text().catch(() => '')).trim();
  return text && text.length <= REFUSAL_MAX ? text : undefined;
}

export type Fields = Record<string, string>;

/** Where a client that cannot rely on cookies keeps its session token (the phone build). */
export interface SessionCarrier {
  get(): string | undefined;
  set(token: string): void;
  clear(): void;
}
let carrier: SessionCarrier | null = null;

/** Carries the session in the session header from now on; null goes back to the cookie. */
export function setSessionCarrier(c: SessionCarrier | null): void {
  carrier = c;
}

/** Whether the session travels in the session header (then embedded pages need a ticket). */
export function sessionInHeader(): boolean {
  return carrier !== null && !!carrier.get();
}

export const ASYNC_TIMEOUT_MS = 30_000;

/**
 * Where the device keeps a sign-out the backend has not heard of yet: the session token (phone
 * build), or a mark for the cookie, which the page cannot clear itself. In memory until the boot
 * names the device's storage.
 */
export interface OwedSignOut {
  get(): string | undefined;
  set(v: string): void;
  clear(): void;
}
let owedValue: string | undefined;
let owed: OwedSignOut = { get: () => owedValue, set: (v) => (owedValue = v), clear: () => (owedValue = undefined) };

export function setOwedSignOut(o: OwedSignOut): void {
  owed = o;
}

/** The owed value that stands for the cookie's session. */
export const COOKIE_SESSION = 'cookie';

/** Asks the backend to end the session `who` names; true once the backend has answered. */
async function sendSignOut(who: string): Promise<boolean> {
  const byToken = who !== COOKIE_SESSION;
  try {
    const res = await fetch(backendUrl(ENDPOINTS.yonghu), {
      method: 'POST',
      body: formBody({ caozuoml_qt: 'tuichu' }),
      headers: byToken ? { [SESSION_HEADER]: who } : undefined,
      credentials: byToken ? 'omit' : 'include',
      cache: 'no-store',
    });
    // A backend that answers at all has ended the session or never will (one that refuses the
    // operation); only a failing one is asked again.
    return res.status < 500;
  } catch {
    return false;
  }
}

let settling: Promise<boolean> | undefined;

/** Sends a sign-out still owed, once at a time; true when none is owed any more. */
function settleSignOut(): Promise<boolean> {
  const who = owed.get();
  if (!who) return Promise.resolve(true);
  return (settling ??= sendSignOut(who)
    .then((ok) => {
      if (ok && owed.get() === who) owed.clear();
      return ok;
    })
    .finally(() => (settling = undefined)));
}

/**
 * Signs the device out: it forgets the session at once, whatever the network does, and the backend
 * ends it now or, when it cannot be reached, before the next request of this device goes out.
 * Resolves when the backend has answered, or after `waitMs`.
 */
export async function signOut(waitMs: number): Promise<void> {
  const who = carrier ? carrier.get() : COOKIE_SESSION;
  carrier?.clear();
  if (!who) return;
  owed.set(who);
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([settleSignOut(), new Promise((r) => (timer = setTimeout(r, waitMs)))]);
  clearTimeout(timer);
}

/**
 * Sends the first requests of the screen the address `hash` opens now, ahead of the screen: for a
 * screen that opens only after another answer has come (a counted tap), its data is then on its way
 * during that wait instead of after it. The screen's identical requests take the answers over.
 * Only where the session rides in the cookie and no sign-out is owed, as for the entry's starter.
 */
export function startScreenRequests(hash: string): void {
  if (carrier || owed.get()) return;
  const c = getConfig();
  startFirstRequests(hash, (c.backendBase ?? '').replace(/\/+$/, ''), document, c.pictureWidths);
}

function formBody(fields: Fields): URLSearchParams {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) body.append(k, v ?? '');
  return body;
}

/** Query string with every name and value percent-encoded (a space is %20, never "+"). */
function queryString(fields: Fields): string {
  return Object.entries(fields)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v ?? ''))
    .join('&');
}

/**
 * Sends one POST and reads its answer with `read`; the time-out, when there is one, covers the
 * whole exchange (a body that stalls after the headers times out too).
 */
async function exchange<T>(
  path: string,
  init: RequestInit,
  timeoutMs: number | null,
  read: (res: Response) => Promise<T>,
  query?: Fields,
): Promise<T> {
  const ctrl = new AbortController();
  let url = backendUrl(path);
  if (query) url += '?' + queryString(query);
  const work = (async () => {
    // A session the device signed out of is ended before anything else can use it (the cookie
    // would go along with this very request).
    if (!(await settleSignOut())) throw new BackendError('network', 'sign-out not delivered');
    let res: Response | undefined;
    // The entry may have sent this very request already (the first screen's); its answer is taken
    // over, and a failed one is asked again.
    const early = carrier
      ? undefined
      : query && init.body === undefined
        ? takeFirstAnswer(path, Object.entries(query), true)
        : !query && init.body instanceof URLSearchParams
          ? takeFirstAnswer(path, init.body.entries())
          : undefined;
    if (early) res = await early.then((r) => (r.ok || r.status === SIGNED_OUT.status ? r : undefined)).catch(() => undefined);
    if (!res)
      try {
        const headers = carrier ? { [SESSION_HEADER]: carrier.get() ?? '' } : undefined;
        res = await fetch(url, {
          ...init,
          headers,
          method: 'POST',
          credentials: carrier ? 'omit' : 'include',
          cache: 'no-store',
          signal: ctrl.signal,
        });
      } catch (e) {
        if (ctrl.signal.aborted) throw new BackendError('timeout', path);
        throw new BackendError('network', e instanceof Error ? e.message : String(e));
      }
    const renewed = carrier && res.headers.get(SESSION_HEADER);
    if (renewed) carrier!.set(renewed);
    if (res.status === SIGNED_OUT.status && (await signedOutAnswer(res))) throw new BackendError('signedOut', path);
    if (!res.ok) {
      const refused = await refusal(res);
      throw refused ? new BackendError('refused', refused) : new BackendError('status', String(res.status));
    }
    return read(res);
  })();
  if (timeoutMs === null) return work;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Raced as well as aborted: a fetch that ignores the signal must not hold the caller forever.
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new BackendError('timeout', path));
      ctrl.abort();
    }, timeoutMs);
  });
  work.catch(() => {});
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** Whether a 401 carries the contract's signed-out record (a proxy's 401 page does not). */
async function signedOutAnswer(res: Response): Promise<boolean> {
  try {
    const data = (await res.json()) as unknown;
    return Array.isArray(data) && !!data[0] && typeof data[0] === 'object' && SIGNED_OUT.marker in data[0];
  } catch {
    return false;
  }
}

async function readText(res: Response): Promise<string> {
  try {
    return await res.text();
  } catch {
    throw new BackendError('unreadable', 'no text');
  }
}

async function readRecords(res: Response): Promise<BackendRecord[]> {
  let data: unknown;
  try {
    data = JSON.parse(await readText(res));
  } catch {
    throw new BackendError('unreadable', 'not JSON');
  }
  if (!Array.isArray(data)) throw new BackendError('unreadable', 'not an array');
  return data.map((r) => {
    const rec: BackendRecord = {};
    if (r && typeof r === 'object') for (const [k, v] of Object.entries(r as object)) rec[k] = v == null ? '' : String(v);
    return rec;
  });
}

/** Form 1: asynchronous form POST with a 30 s time-out and a JSON answer. */
export function postForm(path: string, fields: Fields): Promise<BackendRecord[]> {
  return exchange(path, { body: formBody(fields) }, ASYNC_TIMEOUT_MS, readRecords);
}

/** Form 2: synchronous form POST; the caller awaits it and it has no time-out of its own. */
export function postFormSync(path: string, fields: Fields): Promise<BackendRecord[]> {
  return exchange(path, { body: formBody(fields) }, null, readRecords);
}

/** Form 3: plain POST with the fields in the query string; the answer is plain text. */
export function postPlain(path: string, fields: Fields): Promise<string> {
  return exchange(path, {}, null, readText, fields);
}

/** Form 3 with the fields in a form body (the position conversion takes them so). */
export function postPlainForm(path: string, fields: Fields): Promise<string> {
  return exchange(path, { body: formBody(fields) }, null, readText);
}

/** Form 4: multipart upload of one file in the field `file`, 30 s time-out, JSON answer. */
export function upload(path: string, file: File, field = 'file'): Promise<BackendRecord[]> {
  const body = new FormData();
  body.append(field, file, file.name);
  return exchange(path, { body }, ASYNC_TIMEOUT_MS, readRecords);
}

/**
 * The address of an embedded page that acts for the user, with a ticket of the current session
 * where the session travels in the header (never the token itself); unchanged otherwise, and
 * also when no ticket could be had (the page then says the user is signed out).
 */
export async function withPageTicket(address: string): Promise<string> {
  const path = address.split('?')[0]!;
  if (!sessionInHeader() || !PAGE_TICKET.pages.includes(path)) return address;
  try {
    const [rec] = await postForm(PAGE_TICKET.path, { [PAGE_TICKET.field]: address });
    const ticket = rec?.piaoju ?? '';
    if (!ticket) return address;
    return `${address}${address.includes('?') ? '&' : '?'}${PAGE_TICKET.ticketParam}=${encodeURIComponent(ticket)}`;
  } catch {
    return address;
  }
}
