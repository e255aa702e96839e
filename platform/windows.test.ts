/*
 * Tests WindowHost first on its own, then through the mounted app shell. The first group opens
 * windows directly and checks the list, the visible window, event delivery, the opening log and
 * exit. The second reopens a mounted screen and compares the DOM containers with what the host
 * holds.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_OPENINGS_KEPT, MAX_HIDDEN_WINDOWS, WindowHost } from './windows';
import { mountScreen } from '../test/mountScreen';

/**
 * The name doubles as the screen path; it is the name by which the host recognises a window to
 * replace.
 */
const open = (host: WindowHost, name: string, params = {}) => host.open({ name, screen: name, params });

describe('window host', () => {
  it('reopening a name reloads that window with the new parameters, a new key and no old handlers', () => {
    const host = new WindowHost();
    const first = open(host, 'liulan/index', { shuju1: 'a' });
    const oldHandler = vi.fn();
    host.listen(first, 'keyback', oldHandler);
    open(host, 'kehu/index');
    const again = open(host, 'liulan/index', { shuju1: 'b' });
    expect(host.windows.filter((w) => w.name === 'liulan/index')).toEqual([again]);
    // Keys come from a counter raised on each opening: the first window has 1, kehu/index 2 and
    // the reopened one 3.
    expect(again.key).not.toBe(first.key);
    expect(again.params).toEqual({ shuju1: 'b' });
    expect(host.visible).toBe(again);
    // The reopened window starts with an empty handler map, so emit finds nobody and answers
    // false.
    expect(host.emit('keyback')).toBe(false);
    expect(oldHandler).not.toHaveBeenCalled();
  });

  it('keeps a bounded number of hidden windows, dropping the oldest, the visible one always kept', () => {
    const host = new WindowHost();
    for (let i = 0; i < 10; i++) open(host, `s${i}`);
    // With three hidden windows allowed, four remain of ten: the expected names start at 10 - 3 -
    // 1 = 6, giving s6 to s9.
    expect(host.windows.map((w) => w.name)).toEqual(
      Array.from({ length: MAX_HIDDEN_WINDOWS + 1 }, (_, k) => `s${10 - MAX_HIDDEN_WINDOWS - 1 + k}`),
    );
    expect(host.visible!.name).toBe('s9');
  });

  it('delivers events only to the visible window', () => {
    const host = new WindowHost();
    const a = open(host, 'a');
    const onA = vi.fn();
    host.listen(a, 'noticeclicked', onA);
    const b = open(host, 'b');
    const onB = vi.fn();
    const off = host.listen(b, 'noticeclicked', onB);
    expect(host.emit('noticeclicked', '{"biaohao":"m1"}')).toBe(true);
    expect(onB).toHaveBeenCalledWith('{"biaohao":"m1"}');
    expect(onA).not.toHaveBeenCalled();
    off();
    // Removing the last handler leaves an empty set behind, which emit must treat like no handler
    // at all; swiperight below never had a set.
    expect(host.emit('noticeclicked', 'x')).toBe(false);
    expect(host.emit('swiperight')).toBe(false);
  });

  it('records each opening with its own copy of the parameters', () => {
    const host = new WindowHost();
    const params: Record<string, string> = { biaohao: '1' };
    host.open({ name: 'x', screen: 'liulan/x', params });
    // Changing the caller's object after opening shows that both the log entry and the window hold
    // copies; a shared object would read "2" below.
    params.biaohao = '2';
    expect(host.openings).toEqual([{ name: 'x', screen: 'liulan/x', params: { biaohao: '1' } }]);
    expect(host.visible!.params).toEqual({ biaohao: '1' });
  });

  it('keeps only the latest openings in its log unless told otherwise', () => {
    const host = new WindowHost();
    // Seventy openings against a limit of fifty drop the first twenty, so the log runs from s20 to
    // s69.
    for (let i = 0; i < DEFAULT_OPENINGS_KEPT + 20; i++) open(host, `s${i}`);
    expect(host.openings).toHaveLength(DEFAULT_OPENINGS_KEPT);
    expect(host.openings.at(-1)!.name).toBe(`s${DEFAULT_OPENINGS_KEPT + 19}`);
    // No length exceeds Infinity, so this log is never trimmed.
    const all = new WindowHost({ keepOpenings: Infinity });
    for (let i = 0; i < DEFAULT_OPENINGS_KEPT + 20; i++) open(all, `s${i}`);
    expect(all.openings).toHaveLength(DEFAULT_OPENINGS_KEPT + 20);
  });

  it('tells listeners of every opening and stops after exit', () => {
    const host = new WindowHost();
    const seen: string[] = [];
    const off = host.onOpen((w) => seen.push(w.name));
    open(host, 'a');
    off();
    open(host, 'b');
    expect(seen).toEqual(['a']);
    host.exit();
    expect(host.state.exited).toBe(true);
    expect(host.windows).toHaveLength(0);
    // exit() empties the list and clears the current name, so there is no visible window to
    // deliver to.
    expect(host.emit('keyback')).toBe(false);
  });
});

describe('window host in the app shell', () => {
  it('a reopened window is mounted afresh, once, and only the current window is shown', async () => {
    const m = await mountScreen('kehu/weikaifang', { biaohao: '1' });
    const before = m.screen();
    m.platform.host.open({ name: 'other', screen: 'liulan/weikaifang', params: {} });
    m.platform.host.open({ name: 'kehu/weikaifang', screen: 'kehu/weikaifang', params: { biaohao: '2' } });
    await m.settle();
    const windows = [...document.querySelectorAll<HTMLElement>('.screen-window')];
    // The reopened window is taken out of the list and appended again, so it comes after "other",
    // whose container carries its screen path rather than its name.
    expect(windows.map((w) => w.dataset.screen)).toEqual(['liulan/weikaifang', 'kehu/weikaifang']);
    expect(windows.map((w) => w.style.display !== 'none')).toEqual([false, true]);
    // Compares element identity: a window merely updated with new parameters would still be the
    // same node.
    expect(m.screen()).not.toBe(before);
    expect(m.screen().textContent).toContain('即将开放');
    expect(m.platform.host.visible!.params).toEqual({ biaohao: '2' });
  });
});
