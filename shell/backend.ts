// The backend client: the four request forms and one failure path for all of them.
import type { BackendRecord } from './contract';
import { backendUrl } from './config';

export type FailureKind = 'network' | 'status' | 'timeout' | 'unreadable';

export class BackendError extends Error {
  constructor(readonly kind: FailureKind, detail: string) {
    super(`${kind}: ${detail}`);
    this.name = 'BackendError';
  }
}

export type Fields = Record<string, string>;

export const ASYNC_TIMEOUT_MS = 30_000;

function formBody(fields: Fields): URLSearchParams {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) body.append(k, v ?? '');
  return body;
}

async function send(path: string, init: RequestInit, timeoutMs: number | null, query?: Fields): Promise<Response> {
  const ctrl = new AbortController();
  const timer = timeoutMs === null ? null : setTimeout(() => ctrl.abort(), timeoutMs);
  let url = backendUrl(path);
  if (query) url += '?' + formBody(query).toString();
  try {
    const res = await fetch(url, { ...init, method: 'POST', credentials: 'include', cache: 'no-store', signal: ctrl.signal });
    if (!res.ok) throw new BackendError('status', String(res.status));
    return res;
  } catch (e) {
    if (e instanceof BackendError) throw e;
    if (ctrl.signal.aborted) throw new BackendError('timeout', path);
    throw new BackendError('network', e instanceof Error ? e.message : String(e));
  } finally {
    if (timer) clearTimeout(timer);
  }
}

async function readRecords(res: Response): Promise<BackendRecord[]> {
  let data: unknown;
  try {
    data = JSON.parse(await res.text());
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
export async function postForm(path: string, fields: Fields): Promise<BackendRecord[]> {
  return readRecords(await send(path, { body: formBody(fields) }, ASYNC_TIMEOUT_MS));
}

/** Form 2: synchronous form POST; the caller awaits it and it has no time-out of its own. */
export async function postFormSync(path: string, fields: Fields): Promise<BackendRecord[]> {
  return readRecords(await send(path, { body: formBody(fields) }, null));
}

/** Form 3: plain POST with the fields in the query string; the answer is plain text. */
export async function postPlain(path: string, fields: Fields): Promise<string> {
  const res = await send(path, {}, null, fields);
  try {
    return await res.text();
  } catch {
    throw new BackendError('unreadable', 'no text');
  }
}

/** Form 4: multipart upload of one file in the field `file`, 30 s time-out, JSON answer. */
export async function upload(path: string, file: File, field = 'file'): Promise<BackendRecord[]> {
  const body = new FormData();
  body.append(field, file, file.name);
  return readRecords(await send(path, { body }, ASYNC_TIMEOUT_MS));
}
