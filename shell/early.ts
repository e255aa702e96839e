// The first screen's requests, started by the entry while the app's code is still on its way: the
// screen's own request with the same path and fields takes the answer over instead of asking again,
// and the first pictures of the answer are fetched at once. A guess that no screen asks for only
// costs one request; an answer is never handed to a request that differs in any field.
// Bundled on its own into index.html's starter too, so it imports nothing but small contract modules
// and the screens' declared requests.
import { ENDPOINTS } from '../contract/endpoints';
import type { Yemiancs } from '../contract/records';
import { pictureSizes, pictureSrcset } from '../contract/pictures';
import { parseAddress } from '../platform/address';
import {
  longTextRequest,
  openedCitiesRequest,
  picturesRequest,
  recommendedRequest,
  recordRequest,
  reviewsRequest,
  serviceListRequest,
  serviceTreeRequest,
  type Declared,
} from './first-requests';

type Fields = Record<string, string>;
interface FirstRequest {
  path: string;
  fields: Fields;
  /** The fields go in the query string, not in a form body (the plain-text reads). */
  inQuery?: boolean;
  /** How many records' pictures (`tupian`) to fetch at once: only the one the first paint waits
   * for, since every other fetch shares the slow link with the app's own files. */
  pictures?: number;
  /** CSS width the screen shows those pictures at (none: the screen's width), so the same copy is fetched. */
  pictureSize?: number;
}

const early = ([path, fields]: Declared<string>, more: Omit<FirstRequest, 'path' | 'fields'> = {}): FirstRequest => ({
  path,
  fields,
  ...more,
});

/** By screen: the requests its opening sends first, from the same declarations the screen sends. */
const FIRST_REQUESTS: Record<string, (p: Yemiancs) => FirstRequest[]> = {
  'liulan/index': () => [
    early(recommendedRequest(), { pictures: 1, pictureSize: 80 }),
    early(openedCitiesRequest()),
    early(serviceTreeRequest()),
  ],
  'liulan/chanpin/liebiao': (p) => [early(serviceListRequest(p, '1'), { pictures: 1, pictureSize: 80 })],
  'liulan/chanpin/xiangqing': (p) => {
    const biaohao = p.biaohao ?? '';
    if (!biaohao) return [];
    return [
      early(recordRequest(ENDPOINTS.chanpin, 'xiangqingcp', biaohao)),
      early(longTextRequest('chanpin', biaohao), { inQuery: true }),
      early(picturesRequest(biaohao), { pictures: 1 }),
      early(reviewsRequest(biaohao)),
    ];
  },
};

/** Answers not taken over by then are left alone: the screen has asked for something else. */
const KEEP_MS = 15_000;
// Kept on the window: the starter written into index.html and the app's own modules are separate
// bundles, and both must see the same answers.
const shared = globalThis as { __firstAnswers?: Map<string, Promise<Response>> };
/** The starter ran before the app's copy of this module: it leaves the answers on the window. */
const starterRan = shared.__firstAnswers !== undefined;
const started = (shared.__firstAnswers ??= new Map());

/** Whether index.html's starter has already dealt with the first requests of this page. */
export function firstRequestsStarted(): boolean {
  return starterRan;
}

function requestKey(path: string, fields: Iterable<[string, string]>, inQuery: boolean): string {
  const pairs = [...fields].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  return (inQuery ? '?' : '') + path + '\n' + JSON.stringify(pairs);
}

/** The screen of a location hash and its page parameters, as the app reads them. */
function screenOf(hash: string): { screen: string; params: Yemiancs } | null {
  if (!hash || hash === '#' || hash === '#/') return { screen: 'liulan/index', params: {} };
  return parseAddress(hash);
}

/** The screen's code and styles, named at build time in index.html, fetched beside the app's. */
function preloadCode(screen: string, doc: Document): void {
  let files: unknown;
  try {
    files = (JSON.parse(doc.getElementById('screen-code')?.textContent || '{}') as Record<string, unknown>)[screen];
  } catch {
    return;
  }
  if (!Array.isArray(files)) return;
  for (const f of files) {
    if (typeof f !== 'string' || !f.startsWith('/assets/')) continue;
    const link = doc.createElement('link');
    if (f.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = f;
    doc.head.appendChild(link);
  }
}

function preloadPictures(res: Response, count: number, widths: readonly number[] | undefined, size: number | undefined): void {
  res
    .clone()
    .json()
    .then((rows: unknown) => {
      if (!Array.isArray(rows)) return;
      for (const r of rows.slice(0, count) as { tupian?: unknown }[]) {
        if (typeof r?.tupian !== 'string' || !/^(https?:)?\//.test(r.tupian)) continue;
        const img = new Image();
        img.fetchPriority = 'high';
        // The same candidates as the screen's picture: the browser picks the same copy and keeps it.
        const srcset = pictureSrcset(r.tupian, widths);
        if (srcset) {
          img.sizes = pictureSizes(size);
          img.srcset = srcset;
        }
        img.src = r.tupian;
      }
    })
    .catch(() => undefined);
}

/**
 * Starts the first requests of the screen `hash` opens, against `backendBase` (empty: this origin).
 * Only for a client that carries its session in the cookie, which these requests carry too.
 */
export function startFirstRequests(hash: string, backendBase: string, doc: Document = document, pictureWidths?: readonly number[]): void {
  const at = screenOf(hash);
  const plan = at && FIRST_REQUESTS[at.screen];
  if (!plan) return;
  preloadCode(at.screen, doc);
  for (const r of plan(at.params)) {
    const entries = Object.entries(r.fields);
    const query = r.inQuery ? '?' + entries.map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v)).join('&') : '';
    const body = r.inQuery ? undefined : new URLSearchParams(r.fields);
    const answer = fetch(backendBase + r.path + query, { method: 'POST', body, credentials: 'include', cache: 'no-store' });
    const key = requestKey(r.path, entries, !!r.inQuery);
    // A failure nobody takes over is no error of the page: the screen, if it asks, asks again.
    answer.catch(() => undefined);
    started.set(key, answer);
    if (r.pictures) answer.then((res) => res.ok && preloadPictures(res, r.pictures!, pictureWidths, r.pictureSize)).catch(() => undefined);
    setTimeout(() => {
      if (started.get(key) === answer) started.delete(key);
    }, KEEP_MS);
  }
}

/** The answer of an early request with this path and fields (form body or query), once; undefined when there is none. */
export function takeFirstAnswer(path: string, fields: Iterable<[string, string]>, inQuery = false): Promise<Response> | undefined {
  if (!started.size) return undefined;
  const key = requestKey(path, fields, inQuery);
  const answer = started.get(key);
  if (answer) started.delete(key);
  return answer;
}
