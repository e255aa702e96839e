/*
 * Checks the sandbox sheet in three stages: the codes given for incomplete orders, the payment
 * request itself, and the sheet's buttons. fetch is replaced in the tests that could reach it, so
 * no backend is needed. The cleanup after each test restores fetch and empties the page, since a
 * sheet left open would be found by the next query.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { payAtSandbox, precheck, showPaySheet } from './paysheet';

/**
 * A complete order, so each precheck row can blank a single field and get the code for that field
 * alone.
 */
const ORDER = {
  partner: '2088000000000000',
  seller_id: 's@example.com',
  out_trade_no: '1234567890',
  subject: '充值',
  body: '充值',
  total_fee: '100.00',
  notify_url: 'http://backend.test/',
  sign: 'c2ln',
  sign_type: 'RSA2',
};

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('sandbox payment sheet', () => {
  it.each([
    [{ partner: '' }, '1'],
    [{ seller_id: '' }, '1'],
    [{ total_fee: '' }, '2'],
    [{ out_trade_no: '' }, '2'],
    [{ sign: '' }, '3'],
    [{}, null],
  ])('answers %j with %s before showing anything', async (over, code) => {
    expect(precheck({ ...ORDER, ...over })).toBe(code);
  });

  it('pays at the sandbox under the notify address and answers 9000 only when it recorded the payment', async () => {
    const calls: [string, URLSearchParams][] = [];
    let answer = 'ok';
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      calls.push([url, init.body as URLSearchParams]);
      return new Response(JSON.stringify([{ shifucg: answer }]));
    });
    expect(await payAtSandbox(ORDER)).toBe('9000');
    // The notify address ends in a slash, which must be stripped before the path is joined on.
    expect(calls[0][0]).toBe('http://backend.test/gonggong/zhifu/shaxiang.jsp');
    expect(Object.fromEntries(calls[0][1])).toEqual({ ...ORDER, caozuoml_qt: 'zhifu' });
    // The stub reads answer at call time, so the next payment is refused.
    answer = '签名错误';
    expect(await payAtSandbox(ORDER)).toBe('4006');
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('down');
    });
    expect(await payAtSandbox(ORDER)).toBe('4000');
  });

  it('answers the chosen code without paying for anything but 9000', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const result = showPaySheet(ORDER);
    // The sheet is built synchronously, so its buttons exist before the promise is awaited.
    (document.querySelector('.pay-sheet button[data-code="6001"]') as HTMLButtonElement).click();
    expect(await result).toBe('6001');
    expect(fetch).not.toHaveBeenCalled();
    expect(document.querySelector('.pay-sheet')).toBeNull();
  });
});
