/*
 * Drives the countdown composable inside a mounted screen, with fake timers standing in for the
 * seconds. Each case taps through `daojis`, which awaits the check, then the send, then draws the
 * first number, and reads the outcome from the shared reactive `state`. Timers must be faked
 * before the tap, since each tick schedules the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { useCountdown, type CountdownOptions } from './countdown';
import { runInScreen } from '../test/inScreen';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `extra` is spread last, so a case passing its own `send` must assert on that spy; the returned
 * one is then never called. The default spy returns undefined, which counts as sent because only
 * `false` blocks the count.
 */
async function button(check: () => Promise<boolean>, extra: Partial<CountdownOptions> = {}) {
  const send = vi.fn();
  const m = await runInScreen(() => useCountdown({ idle: '验证码', counting: (n) => `重发(${n})`, check, send, ...extra }));
  return { ...m.result, send, wrapper: m.wrapper };
}

describe('SMS countdown', () => {
  it('shows 60 at once, counts down to 1 a second at a time and is idle again after 60 s', async () => {
    const b = await button(async () => true);
    await b.daojis();
    expect(b.send).toHaveBeenCalledOnce();
    expect(b.state).toMatchObject({ text: '重发(60)', disabled: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(b.state.text).toBe('重发(59)');
    // 59 s after the tap the text is 60 - 59 = 1, while the counter is already 0; the tick at 60 s
    // finds that 0 and resets to 60.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(b.state).toMatchObject({ text: '重发(1)', disabled: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(b.state).toMatchObject({ text: '验证码', disabled: false, counter: 60 });
    expect(b.send).toHaveBeenCalledOnce();
  });

  it('a refused send starts no countdown, and a tap after it sends again', async () => {
    const send = vi.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const b = await button(async () => true, { send });
    await b.daojis();
    await vi.advanceTimersByTimeAsync(2000);
    expect(b.state).toMatchObject({ text: '验证码', disabled: false, counter: 60 });
    await b.daojis();
    expect(b.state).toMatchObject({ text: '重发(60)', disabled: true });
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('a failed phone check sends nothing and leaves the button idle at 60', async () => {
    const b = await button(async () => false);
    await b.daojis();
    await vi.advanceTimersByTimeAsync(5000);
    expect(b.send).not.toHaveBeenCalled();
    expect(b.state).toMatchObject({ text: '验证码', disabled: false, counter: 60 });
  });

  it('taps during the countdown or during the check neither send again nor speed up the count', async () => {
    // `pass` is assigned synchronously during the first tap, so it can be called before that tap
    // is awaited.
    let pass!: (ok: boolean) => void;
    const b = await button(() => new Promise<boolean>((r) => (pass = r)));
    const first = b.daojis();
    void b.daojis();
    pass(true);
    await first;
    await vi.advanceTimersByTimeAsync(3000);
    await b.daojis();
    await b.daojis();
    await vi.advanceTimersByTimeAsync(1000);
    // Four seconds give 60 - 4 = 56; a second chain of ticks would show a lower number.
    expect(b.state.text).toBe('重发(56)');
    expect(b.send).toHaveBeenCalledOnce();
  });

  it('a finished countdown shows the after-text and a new tap sends again', async () => {
    const b = await button(async () => true, { idle: '获取短信', idleAfter: '免费获取验证码', counting: (n) => `重新发送(${n})` });
    await b.daojis();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(b.state.text).toBe('免费获取验证码');
    await b.daojis();
    expect(b.state.text).toBe('重新发送(60)');
    expect(b.send).toHaveBeenCalledTimes(2);
  });

  it('stops when the screen goes away', async () => {
    const b = await button(async () => true);
    await b.daojis();
    b.wrapper.unmount();
    await vi.advanceTimersByTimeAsync(5000);
    await flushPromises();
    // The last drawn text stays, as unmounting stops the ticks without resetting the state.
    expect(b.state.text).toBe('重发(60)');
    expect(vi.getTimerCount()).toBe(0);
  });
});
