/*
 * Drives the request functions of `./backend` against a stubbed global `fetch`, so no test touches
 * a network. The stub records each request in `calls` and passes it to `answer`, which a test
 * replaces to play a backend that replies, refuses, stalls or is unreachable. Assertions then look
 * at the recorded requests and at the value or `BackendError` the caller got. The session carrier
 * and the owed sign-out are set through module-level setters and outlive a test, so the groups
 * that set them also reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BackendError,
  COOKIE_SESSION,
  postForm,
  postFormSync,
  postPlain,
  refusalText,
  setOwedSignOut,
  setSessionCarrier,
  signOut,
  upload,
} from './backend';
import { SESSION_HEADER } from '../contract';
import { setConfig } from './config';

/**
 * Content type of a refusal in words. The cases below expect kind `refused` for a 400 or 429 with
 * this type and a text, but `status` for an HTML 400 or an empty 403.
 */
const PLAIN = { 'content-type': 'text/plain; charset=utf-8' };

type FetchArgs = [url: string, init: RequestInit];
/**
 * In the order `fetch` was called; a test may empty it midway to look at later requests alone.
 */
let calls: FetchArgs[];
let answer: (init: RequestInit) => Promise<Response>;

beforeEach(() => {
  calls = [];
  // Builds a new Response per call because a body can be read only once; an empty array is a valid
  // answer for the JSON forms.
  answer = async () => new Response('[]');
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    // Recorded before answering, so a request that fails or hangs still counts as sent.
    calls.push([url, init]);
    return answer(init);
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const png = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'a.png', { type: 'image/png' });

describe('request forms', () => {
  it('form POSTs send a form body to the base address with the session cookie, never cached', async () => {
    // The base ends in a slash and the path starts with one; the URL expected below has a single
    // slash between them.
    setConfig({ backendBase: 'http://backend.test:8080/' });
    // A number and a null, to show that record values reach the caller as strings: 3 becomes '3'
    // and null becomes ''.
    answer = async () => new Response(JSON.stringify([{ biaohao: 'x1', shuliang: 3, kong: null }]));
    for (const post of [postForm, postFormSync]) {
      const records = await post('/gonggong/jiekou/xuqiu.jsp', { caozuoml_qt: 'liebiao', biaoti: '数控 机床&' });
      expect(records).toEqual([{ biaohao: 'x1', shuliang: '3', kong: '' }]);
    }
    for (const [url, init] of calls) {
      expect(url).toBe('http://backend.test:8080/gonggong/jiekou/xuqiu.jsp');
      expect(init).toMatchObject({ method: 'POST', credentials: 'include', cache: 'no-store' });
      expect(init.body).toBeInstanceOf(URLSearchParams);
      expect(Object.fromEntries(init.body as URLSearchParams)).toEqual({ caozuoml_qt: 'liebiao', biaoti: '数控 机床&' });
    }
  });

  it('an empty base address means the page origin', async () => {
    await postForm('/gonggong/jiekou/xuqiu.jsp', {});
    expect(calls[0]![0]).toBe('/gonggong/jiekou/xuqiu.jsp');
  });

  it('the plain POST percent-encodes the fields into the query string and answers the text unchanged', async () => {
    answer = async () => new Response(' ok\n');
    // The value holds characters that would break a query string if left raw. A space must become
    // %20 and a literal plus %2B, `&` and `=` must not start a new field, and 中 becomes its three
    // UTF-8 bytes.
    const text = await postPlain('/shouji/kehu/yonghu/shouji_sjk.jsp', { caozuoml_qt: 'yanzhengsj', shouji: '138 0+1&x=中/' });
    expect(text).toBe(' ok\n');
    const [url, init] = calls[0]!;
    expect(url).toBe('/shouji/kehu/yonghu/shouji_sjk.jsp?caozuoml_qt=yanzhengsj&shouji=138%200%2B1%26x%3D%E4%B8%AD%2F');
    expect(init.body).toBeUndefined();
    expect(init).toMatchObject({ method: 'POST', credentials: 'include' });
  });

  it('the upload sends one multipart field "file" with the picture and its name', async () => {
    answer = async () => new Response('[{"shifoucg":"shangchuan/a.png"}]');
    expect(await upload('/gonggong/gongneng/shangchuantpzdapp.jsp', png())).toEqual([{ shifoucg: 'shangchuan/a.png' }]);
    const body = calls[0]![1].body as FormData;
    expect(body).toBeInstanceOf(FormData);
    expect([...body.keys()]).toEqual(['file']);
    expect((body.get('file') as File).name).toBe('a.png');
    expect(calls[0]![1].credentials).toBe('include');
  });
});

describe('failures', () => {
  // Thunks, so that each use starts a fresh request; the keys double as the labels that name the
  // failing form in an assertion.
  const forms = {
    postForm: () => postForm('/p', {}),
    postFormSync: () => postFormSync('/p', {}),
    upload: () => upload('/p', png()),
    postPlain: () => postPlain('/p', {}),
  };
  // `postPlain` is left out of the JSON cases because it hands back the text as it came, so a body
  // that is not JSON is no failure for it.
  const jsonForms = ['postForm', 'postFormSync', 'upload'] as const;

  const all = Object.keys(forms) as (keyof typeof forms)[];
  // Each row holds the case name, the expected kind, the answer of `fetch` and the forms it
  // applies to; the test title takes the first two.
  const kinds: [string, string, () => Promise<Response>, readonly (keyof typeof forms)[]][] = [
    [
      'no answer',
      'network',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      all,
    ],
    ['an error status', 'status', async () => new Response('oops', { status: 500 }), all],
    ['a 404', 'status', async () => new Response('未找到该地址', { status: 404 }), all],
    ['a refusal in words', 'refused', async () => new Response('真实姓名过长', { status: 400, headers: PLAIN }), all],
    [
      'a refusal of sending too often',
      'refused',
      async () => new Response('发送过于频繁，请稍后再试', { status: 429, headers: PLAIN }),
      all,
    ],
    [
      'a 400 page of a proxy',
      'status',
      async () => new Response('<html>Bad Request</html>', { status: 400, headers: { 'content-type': 'text/html' } }),
      all,
    ],
    ['a 403 without words', 'status', async () => new Response('', { status: 403, headers: PLAIN }), all],
    ['unreadable JSON', 'unreadable', async () => new Response('<html>'), jsonForms],
    ['an empty body', 'unreadable', async () => new Response(''), jsonForms],
    ['an object instead of an array', 'unreadable', async () => new Response('{"shifoucg":"ok"}'), jsonForms],
    ['a bare text', 'unreadable', async () => new Response('"ok"'), jsonForms],
  ];

  it.each(kinds)('%s gives BackendError of kind %s', async (_name, kind, a, which) => {
    answer = a;
    for (const f of which) {
      // A rejection is turned into a value and a success into null, so a form that wrongly
      // succeeds fails the instance check below.
      const err = await forms[f]().then(
        () => null,
        (e: unknown) => e,
      );
      expect(err, f).toBeInstanceOf(BackendError);
      expect((err as BackendError).kind, f).toBe(kind);
      // Calls `a` again for the expected words, since the form has already consumed the body of
      // its own Response.
      if (kind === 'refused') expect(refusalText(err), f).toBe(await (await a()).text());
    }
  });

  // The second variant never settles, even after the abort, so the time-out has to reject by
  // itself and cannot rely on `fetch` reacting to the signal.
  it.each([
    [
      'honours the abort signal',
      (init: RequestInit) =>
        new Promise<Response>((_, reject) =>
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    ],
    ['ignores the abort signal', () => new Promise<Response>(() => {})],
  ])('async forms time out at 30 s when fetch %s', async (_name, a) => {
    vi.useFakeTimers();
    answer = a;
    for (const send of [forms.postForm, forms.upload]) {
      let outcome: unknown = 'pending';
      // Not awaited, because the clock must be moved by hand while the request is pending; both
      // handlers are attached at once so the rejection is not left unhandled.
      void send().then(
        (v) => (outcome = v),
        (e: unknown) => (outcome = e),
      );
      // One millisecond short of the limit, then one more: 29,999 + 1 = 30,000. Each form sends
      // after the previous one has timed out, so its own 30 s start here.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBeInstanceOf(BackendError);
      expect((outcome as BackendError).kind).toBe('timeout');
      expect(calls[calls.length - 1]![1].signal!.aborted).toBe(true);
    }
  });

  it('a body that stalls after the headers times out too', async () => {
    vi.useFakeTimers();
    // The stream neither delivers a chunk nor closes: `fetch` resolves with the headers, and
    // reading the body hangs. The timer must therefore keep running until the body is read.
    answer = async () => new Response(new ReadableStream({ start() {} }));
    let outcome: unknown = 'pending';
    void postForm('/p', {}).then(
      (v) => (outcome = v),
      (e: unknown) => (outcome = e),
    );
    await vi.advanceTimersByTimeAsync(30_000);
    expect((outcome as BackendError).kind).toBe('timeout');
  });

  it('synchronous forms have no time-out of their own', async () => {
    vi.useFakeTimers();
    // Resolvers in call order: index 0 answers `postFormSync`, index 1 `postPlain`.
    const release: ((r: Response) => void)[] = [];
    answer = () => new Promise<Response>((r) => release.push(r));
    const results: unknown[] = [];
    void postFormSync('/p', {}).then(
      (v) => results.push(v),
      (e: unknown) => results.push(e),
    );
    void postPlain('/p', {}).then(
      (v) => results.push(v),
      (e: unknown) => results.push(e),
    );
    // Twenty times the limit of the async forms, and both requests must still be pending.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(results).toEqual([]);
    release[0]!(new Response('[{"a":"1"}]'));
    release[1]!(new Response('ok'));
    await vi.advanceTimersByTimeAsync(0);
    expect(results).toHaveLength(2);
    // Compared without order, as the two forms may take a different number of steps to finish.
    expect(results).toEqual(expect.arrayContaining([[{ a: '1' }], 'ok']));
  });
});

describe('the session carrier of the phone build', () => {
  afterEach(() => setSessionCarrier(null));

  it('sends the stored token in its header without cookies and keeps a renewed one', async () => {
    setConfig({ backendBase: 'http://backend.test:8080' });
    let stored: string | undefined = 'old-token';
    setSessionCarrier({ get: () => stored, set: (t) => (stored = t), clear: () => (stored = undefined) });
    // The answer carries a token in the same header, which must replace the stored one.
    answer = async () => new Response('[]', { headers: { [SESSION_HEADER]: 'new-token' } });
    await postForm('/gonggong/jiekou/yonghu.jsp', { caozuoml_qt: 'xiangqingzl' });
    const [, init] = calls[0];
    expect(init.credentials).toBe('omit');
    expect((init.headers as Record<string, string>)[SESSION_HEADER]).toBe('old-token');
    expect(stored).toBe('new-token');
  });

  it('without a carrier the cookie goes along and no header is sent', async () => {
    await postForm('/gonggong/jiekou/yonghu.jsp', { caozuoml_qt: 'xiangqingzl' });
    expect(calls[0][1].credentials).toBe('include');
    expect(calls[0][1].headers).toBeUndefined();
  });
});

describe('signing out', () => {
  const op = (init: RequestInit) => (init.body instanceof URLSearchParams ? init.body.get('caozuoml_qt') : null);
  const sent = () =>
    calls.map(([, init]) => ({
      op: op(init),
      credentials: init.credentials,
      token: (init.headers as Record<string, string> | undefined)?.[SESSION_HEADER],
    }));
  // `down` rejects every request; `failing` answers 503 to the sign-out alone, so any other
  // request would succeed if it were sent.
  let network: 'down' | 'failing' | 'up';
  beforeEach(() => {
    network = 'up';
    // This hook runs after the outer `beforeEach` and so replaces its default answer.
    answer = async (init) => {
      if (network === 'down') throw new TypeError('Failed to fetch');
      if (network === 'failing' && op(init) === 'tuichu') return new Response('', { status: 503 });
      return new Response('[]');
    };
  });
  afterEach(() => {
    setSessionCarrier(null);
    setOwedSignOut({ get: () => undefined, set: () => {}, clear: () => {} });
  });
  // Installs a Map as the store of the owed sign-out and returns it for inspection; a size of 0
  // means nothing is owed.
  function owedIn(): Map<string, string> {
    const m = new Map<string, string>();
    setOwedSignOut({ get: () => m.get('o'), set: (v) => m.set('o', v), clear: () => m.delete('o') });
    return m;
  }

  it('the phone forgets its token offline, and its next request ends that session first', async () => {
    const owed = owedIn();
    let stored: string | undefined = 'tok-1';
    setSessionCarrier({ get: () => stored, set: (t) => (stored = t), clear: () => (stored = undefined) });
    network = 'down';
    await signOut(3000);
    // The token leaves the carrier although the request failed, and moves to the owed store, so
    // the session can still be ended later.
    expect(stored).toBeUndefined();
    expect(owed.get('o')).toBe('tok-1');
    calls = [];
    network = 'up';
    await postForm('/gonggong/jiekou/chanpin.jsp', { caozuoml_qt: 'liebiao' });
    // The owed sign-out goes first with the old token; the request itself then carries an empty
    // token, as the carrier no longer holds one.
    expect(sent()).toEqual([
      { op: 'tuichu', credentials: 'omit', token: 'tok-1' },
      { op: 'liebiao', credentials: 'omit', token: '' },
    ]);
    expect(owed.size).toBe(0);
  });

  it.each(['down', 'failing'] as const)(
    'the web build sends nothing with its cookie while the sign-out cannot be delivered (network %s)',
    async (state) => {
      const owed = owedIn();
      network = state;
      await signOut(3000);
      // The web build has no token to keep, so this marker records that the cookie's session is
      // still to be ended.
      expect(owed.get('o')).toBe(COOKIE_SESSION);
      calls = [];
      // Rejected with kind `network` even when the sign-out got a 503; the caller's own request
      // never left, as the next check shows.
      await expect(postForm('/gonggong/jiekou/chanpin.jsp', { caozuoml_qt: 'liebiao' })).rejects.toMatchObject({ kind: 'network' });
      expect(sent().map((c) => c.op)).toEqual(['tuichu']);
      network = 'up';
      await postForm('/gonggong/jiekou/chanpin.jsp', { caozuoml_qt: 'liebiao' });
      // `calls` was not emptied since the rejected attempt, so the first entry is that failed
      // sign-out, the second its successful retry, and the third the request that was waiting on
      // it.
      expect(sent().map((c) => [c.op, c.credentials])).toEqual([
        ['tuichu', 'include'],
        ['tuichu', 'include'],
        ['liebiao', 'include'],
      ]);
      expect(owed.size).toBe(0);
    },
  );

  it('owes nothing once the backend answered the sign-out, and waits for a slow one only so long', async () => {
    const owed = owedIn();
    await signOut(3000);
    expect(owed.size).toBe(0);
    vi.useFakeTimers();
    answer = () => new Promise(() => {});
    let done = false;
    void signOut(3000).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    // The wait ended at 3000 ms without an answer, so the sign-out stays owed.
    expect(owed.get('o')).toBe(COOKIE_SESSION);
  });
});
