/*
 * Runs the early-request starter against a stubbed `fetch` and `Image`, then plays the screen's
 * part by sending its request through the backend helpers. The stub logs each call in `sent`, so
 * an unchanged count means an early answer was taken over and a higher one means the network was
 * asked again. Pictures are logged in `made` and `candidates`. Early answers live in a map on the
 * global object, which outlasts a case and has to be drained after it. The last group checks the
 * consent test, `agreedTo`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postForm, postFormSync, postPlain } from './backend';
import { setConfig } from './config';
import { startFirstRequests, takeFirstAnswer } from './early';
import { CONSENT_KEYS, FALLBACK_POLICY_VERSION, agreedTo } from './consent-keys';
import { ENDPOINTS } from '../contract';

let sent: { url: string; fields: Record<string, string> }[];
let answer: (fields: Record<string, string>) => Promise<Response>;
/** Pictures the code asked for through `new Image()`. */
const made: string[] = [];
/** The candidates each of them was given first: `sizes` and `srcset`. */
const candidates: string[] = [];

beforeEach(() => {
  sent = [];
  // The number is read after the call has been logged, so the first request gets 'answer-1', which
  // tells an early answer from a later one.
  answer = async (f) => new Response(JSON.stringify([{ biaohao: 'answer-' + sent.length, op: f.caozuoml_qt ?? '' }]));
  setConfig({ backendBase: '' });
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    const fields = init.body ? Object.fromEntries(init.body as URLSearchParams) : {};
    sent.push({ url, fields });
    return answer(fields);
  });
  made.length = 0;
  candidates.length = 0;
  vi.stubGlobal(
    'Image',
    class {
      fetchPriority = '';
      sizes = '';
      srcset = '';
      /**
       * Logs at the moment `src` is set, so `sizes` and `srcset` count only if assigned earlier;
       * set afterwards, they would be recorded as empty.
       */
      set src(v: string) {
        made.push(v);
        candidates.push(`${this.sizes} | ${this.srcset}`);
      }
    },
  );
});
afterEach(() => {
  // Whatever a case left unclaimed goes, so cases do not see each other's answers.
  for (const s of sent) {
    const url = new URL(s.url, 'http://x');
    // `sent` does not say whether an answer is keyed as form or query, so both keys are tried; a
    // key that is absent just gives undefined.
    void takeFirstAnswer(url.pathname, Object.entries(s.fields));
    void takeFirstAnswer(url.pathname, url.searchParams.entries(), true);
  }
  vi.unstubAllGlobals();
});

describe('the first screen’s requests sent by the entry', () => {
  it('hands each answer once to the screen request with the same fields, in any order, and asks again after that', async () => {
    startFirstRequests('#/liulan/chanpin/liebiao?biaohao=weiuxiuxm&shuju3=%E6%B3%B5', '');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.fields).toEqual({
      caozuoml_qt: 'liebiaocp_tspx',
      biaohao: 'weiuxiuxm',
      paixuzdmc: 'tongjipx',
      paixufs: '',
      guanjianz: '泵',
      yema: '1',
    });
    // The early request's fields in reverse order: the key sorts them by name, so both orders give
    // the same key.
    const fields = { yema: '1', guanjianz: '泵', paixufs: '', paixuzdmc: 'tongjipx', biaohao: 'weiuxiuxm', caozuoml_qt: 'liebiaocp_tspx' };
    expect(await postFormSync(ENDPOINTS.chanpin, fields)).toEqual([{ biaohao: 'answer-1', op: 'liebiaocp_tspx' }]);
    expect(sent).toHaveLength(1);
    // Taking an answer deletes it from the map, so the same fields now reach `fetch` as the second
    // call.
    await postFormSync(ENDPOINTS.chanpin, fields);
    expect(sent).toHaveLength(2);
  });

  it('never hands an answer to a request that differs in a field or in its path', async () => {
    startFirstRequests('', '');
    expect(sent.map((s) => s.fields.caozuoml_qt)).toEqual(['xuqiulbcx', 'kaitongcscx', 'zibiaoqcx']);
    // Differs from the early request only in `xianshigs`, 20 instead of 10; the next call has the
    // early fields but another path. Both miss, so 3 early calls become 5.
    await postForm(ENDPOINTS.xuqiu, { caozuoml_qt: 'xuqiulbcx', xianshigs: '20' });
    await postForm(ENDPOINTS.yonghu, { caozuoml_qt: 'kaitongcscx' });
    expect(sent).toHaveLength(5);
  });

  it('asks again when the early request failed, and fetches the first pictures of an answer', async () => {
    answer = async (f) =>
      f.caozuoml_qt === 'xiangqingcp'
        ? new Response('busy', { status: 503 })
        : new Response(JSON.stringify([{ tupian: '/tupian/a.svg' }, { tupian: '/tupian/b.svg' }]));
    startFirstRequests('#/liulan/chanpin/xiangqing?biaohao=cp1', '');
    // The long-text request carries its fields in the query and has no body, so its logged
    // `fields` are empty and the operation is read from the URL.
    expect(sent.map((s) => s.fields.caozuoml_qt ?? new URL(s.url, 'http://x').searchParams.get('caozuoml_qt'))).toEqual([
      'xiangqingcp',
      'dedaozfcsj',
      'tupianlbcx',
      'pingjialbcx',
    ]);
    // The four early calls already hold their responses, so this replacement reaches only the
    // repeat of the detail request that got the 503.
    answer = async () => new Response(JSON.stringify([{ biaohao: 'cp1' }]));
    expect(await postFormSync(ENDPOINTS.chanpin, { caozuoml_qt: 'xiangqingcp', biaohao: 'cp1' })).toEqual([{ biaohao: 'cp1' }]);
    expect(sent).toHaveLength(5);
    // The description goes in the query string; its answer is taken over as well.
    expect(await postPlain(ENDPOINTS.xitongfz, { caozuoml_qt: 'dedaozfcsj', biaoming: 'chanpin', biaohao: 'cp1', jiequcd: '' })).toContain(
      'tupian',
    );
    expect(sent).toHaveLength(5);
    // Only the album request asks for pictures, and for one record, so b.svg is not fetched. The
    // fetch follows several promise steps, hence the wait.
    await vi.waitFor(() => expect(made).toEqual(['/tupian/a.svg']));
  });

  it('fetches the copy of a stored picture the list shows at 80 px, and a drawing whole', async () => {
    const stored = 'http://b.test/shangchuan/' + 'a'.repeat(32) + '.jpg';
    answer = async () => new Response(JSON.stringify([{ tupian: stored }]));
    startFirstRequests('#/liulan/chanpin/liebiao', '', document, [160, 320]);
    await vi.waitFor(() => expect(made).toEqual([stored]));
    expect(candidates).toEqual([`80px | ${stored}.w160.webp 160w, ${stored}.w320.webp 320w`]);

    answer = async () => new Response(JSON.stringify([{ tupian: '/tupian/demo/xuqiu-1.svg' }]));
    startFirstRequests('', '', document, [160, 320]);
    // Home sends three requests here, but only the first has a picture count, so the total goes
    // from 1 to 2.
    await vi.waitFor(() => expect(made).toHaveLength(2));
    // A drawing gets no candidates, so `sizes` and `srcset` keep their empty strings and only the
    // separator remains.
    expect(candidates[1]).toBe(' | ');
  });

  it('preloads the code and styles index.html names for the screen it opens, and nothing from elsewhere', () => {
    const block = document.createElement('script');
    block.id = 'screen-code';
    block.type = 'application/json';
    block.textContent = JSON.stringify({
      'liulan/chanpin/liebiao': ['/assets/liebiao-a.js', '/assets/liebiao-b.css', 'https://elsewhere.test/x.js'],
      'liulan/chanpin/xiangqing': ['/assets/xiangqing-c.js'],
    });
    // The block must be in the document before the start, because the preload looks it up by id
    // during that call.
    document.head.appendChild(block);
    try {
      startFirstRequests('#/liulan/chanpin/liebiao', '');
      const links = [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href'), l.getAttribute('as')]);
      expect(links).toEqual([
        ['modulepreload', '/assets/liebiao-a.js', null],
        ['preload', '/assets/liebiao-b.css', 'style'],
      ]);
    } finally {
      // The head is shared by the cases, so block and links are removed even when an expectation
      // fails.
      block.remove();
      for (const l of document.head.querySelectorAll('link')) l.remove();
    }
  });

  it('sends nothing for a screen it has no plan for, nor for a detail without its record', () => {
    startFirstRequests('#/kehu/index', '');
    // Unlike the screen before it, this one has a plan, but without `biaohao` that plan is an
    // empty list.
    startFirstRequests('#/liulan/chanpin/xiangqing', '');
    expect(sent).toEqual([]);
  });
});

describe('the starter and the first-run choice', () => {
  const stored = (entries: Record<string, string>) => ({ getItem: (k: string) => entries[k] ?? null });
  // Each row gives title, stored entries, current version and expected result. Agreement counts
  // only for the same version: '2' stored against '3' gives false, as does '3' stored under the
  // declined key.
  it.each([
    ['agreed to this version', { [CONSENT_KEYS.agreed]: '3' }, '3', true],
    ['agreed to an older version', { [CONSENT_KEYS.agreed]: '2' }, '3', false],
    ['declined', { [CONSENT_KEYS.declined]: '3' }, '3', false],
    ['not chosen yet', {}, '3', false],
    ['agreed where the settings name no version', { [CONSENT_KEYS.agreed]: FALLBACK_POLICY_VERSION }, undefined, true],
  ])('starts the first requests only for a device that %s', (_, entries, version, starts) => {
    expect(agreedTo(stored(entries), version)).toBe(starts);
  });

  it('starts nothing where storage refuses to be read', () => {
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
    };
    expect(agreedTo(refusing, '3')).toBe(false);
  });
});
