/*
 * Drives the date popup through a small parent that holds the field value and the open flag, as a
 * form would. The popup's updates are written back into these refs, and the tests read the refs
 * and the wheels in the document. Tests that depend on today fix the clock before mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import DatePopup from './DatePopup.vue';
import { mountInScreen } from '../../test/inScreen';
import { click, texts } from '../../test/dom';

// A form field with the picker, as the requirement form uses it.
async function field(initial: string, o: { minYear?: number; maxYear?: number } = {}) {
  // Both refs are returned, so a test can change the value or reopen the popup from outside.
  const value = ref(initial);
  const show = ref(true);
  const m = await mountInScreen(
    defineComponent({
      setup: () => () =>
        h(DatePopup, {
          modelValue: value.value,
          show: show.value,
          ...o,
          'onUpdate:modelValue': (v: string) => (value.value = v),
          'onUpdate:show': (v: boolean) => (show.value = v),
        }),
    }),
  );
  // Callers count wheels from 0 but nth-child counts from 1, hence i + 1.
  const wheel = (i: number) => texts(document.body, `.van-picker-column:nth-child(${i + 1}) .van-picker-column__item`);
  const current = () =>
    [...document.body.querySelectorAll('.van-picker-column')].map(
      (c) => c.querySelector('.van-picker-column__item--selected')?.textContent?.trim() ?? '',
    );
  return { ...m, value, show, wheel, current };
}

// Runs after a failing test too, so a fixed clock never reaches the next one.
afterEach(() => vi.useRealTimers());

describe('date popup', () => {
  it('shows Chinese year, month and day wheels at the field value, with "确定" and "取消"', async () => {
    // Only Date is replaced; timers stay real, so code waiting on them still goes on.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 5 is June.
    vi.setSystemTime(new Date(2026, 5, 10));
    const m = await field('2027-02-03');
    expect(m.wheel(0)).toEqual(['2026年', '2027年']);
    expect(m.wheel(1)).toHaveLength(12);
    // 2027 is not a leap year, so February offers 28 days.
    expect(m.wheel(2)).toHaveLength(28);
    expect(m.current()).toEqual(['2027年', '02月', '03日']);
    expect(texts(document.body, '.van-picker__confirm')).toEqual(['确定']);
    expect(texts(document.body, '.van-picker__cancel')).toEqual(['取消']);
  });

  it('"确定" writes YYYY-MM-DD and closes; "取消" closes and keeps the value', async () => {
    const m = await field('2026-12-31', { minYear: 2026, maxYear: 2026 });
    await click(document.body, '.van-picker__confirm');
    expect(m.value.value).toBe('2026-12-31');
    expect(m.show.value).toBe(false);

    m.show.value = true;
    await m.settle();
    await click(document.body, '.van-picker__cancel');
    expect(m.value.value).toBe('2026-12-31');
    expect(m.show.value).toBe(false);
  });

  it('"今天" turns the wheels to today; an empty field starts there; years outside the props are not offered', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 5));
    const m = await field('', { minYear: 2025, maxYear: 2028 });
    expect(m.wheel(0)).toEqual(['2025年', '2026年', '2027年', '2028年']);
    expect(m.current()).toEqual(['2026年', '01月', '05日']);
    // Changed before the popup is closed and reopened: the wheels must then show the new value,
    // not the earlier day.
    m.value.value = '2028-08-08';
    m.show.value = false;
    await m.settle();
    m.show.value = true;
    await m.settle();
    expect(m.current()).toEqual(['2028年', '08月', '08日']);
    await click(document.body, '.date-today');
    await click(document.body, '.van-picker__confirm');
    // The wheels stood at 2028-08-08 before the tap on "今天", so this value can only come from the
    // fixed clock.
    expect(m.value.value).toBe('2026-01-05');
  });
});
