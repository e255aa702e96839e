// A recording fake of the backend for screen tests: answers per endpoint and operation.
import { vi } from 'vitest';

export interface RecordedRequest {
  path: string;
  op: string;
  /** Fields of the form body and the query string together. */
  fields: Record<string, string>;
  /** Which request form carried it. */
  form: 'form' | 'query' | 'multipart';
  file?: File;
}

type Answer = unknown[] | string | Error | { status: number; body?: unknown[]; text?: string } | (() => unknown);
type Handler = (req: RecordedRequest) => Answer | Promise<Answer>;

export class FakeBackend {
  readonly requests: RecordedRequest[] = [];
  private handlers = new Map<string, Handler>();
  private pending: { resolve: () => void }[] = [];

  /**
   * Answers `op` on `path` (an array or text), fails (an Error, a status with an optional body),
   * refuses in words (a status with `text`, sent as plain text), or hands over to a function.
   */
  on(path: string, op: string, answer: Answer | Handler): this {
    this.handlers.set(`${path}#${op}`, typeof answer === 'function' ? (answer as Handler) : () => answer);
    return this;
  }

  /** Requests sent with operation `op` (and on `path`, when given). */
  sent(op: string, path?: string): RecordedRequest[] {
    return this.requests.filter((r) => r.op === op && (!path || r.path === path));
  }

  last(op: string): RecordedRequest | undefined {
    const all = this.sent(op);
    return all[all.length - 1];
  }

  install(): this {
    vi.stubGlobal('fetch', (input: string, init: RequestInit = {}) => this.fetch(input, init));
    return this;
  }

  private async fetch(input: string, init: RequestInit): Promise<Response> {
    const url = new URL(input, 'http://app.test/');
    const fields: Record<string, string> = {};
    url.searchParams.forEach((v, k) => (fields[k] = v));
    let form: RecordedRequest['form'] = url.search ? 'query' : 'form';
    let file: File | undefined;
    if (init.body instanceof URLSearchParams) {
      init.body.forEach((v, k) => (fields[k] = v));
      form = 'form';
    } else if (init.body instanceof FormData) {
      form = 'multipart';
      init.body.forEach((v, k) => {
        if (typeof v === 'string') fields[k] = v;
        else file = v as File;
      });
    }
    const req: RecordedRequest = { path: url.pathname, op: fields.caozuoml_qt ?? '', fields, form, file };
    this.requests.push(req);
    const h = this.handlers.get(`${req.path}#${req.op}`) ?? this.handlers.get(`${req.path}#*`);
    if (!h) throw new TypeError(`no fake answer for ${req.path} ${req.op}`);
    let a = await h(req);
    if (typeof a === 'function') a = (a as () => unknown)() as Answer;
    if (a instanceof Error) throw new TypeError(a.message);
    if (a && typeof a === 'object' && !Array.isArray(a) && 'status' in a) {
      const { status, body, text } = a as { status: number; body?: unknown[]; text?: string };
      if (text !== undefined) return new Response(text, { status, headers: { 'content-type': 'text/plain; charset=utf-8' } });
      return new Response(body ? JSON.stringify(body) : 'error', { status });
    }
    return new Response(typeof a === 'string' ? a : JSON.stringify(a), { status: 200 });
  }
}

/** A promise with its resolver, to hold an answer back until the test lets it go. */
export function deferred<T = unknown>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
