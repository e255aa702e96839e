// The helpers every screen test uses to wait, find, type, tap and read inside one window.
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import { screensLoaded } from '../shell/screens';

// Taken before any test fakes the timers, so settling never waits on a faked clock.
const realSetTimeout = globalThis.setTimeout;

/** Waits until answers and timers queued now, and the code of screens opened, have been handled. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await screensLoaded();
    await flushPromises();
    await nextTick();
    await new Promise((r) => realSetTimeout(r, 0));
  }
}

/** Where a helper looks: a mounted screen (its visible window) or one element. */
export type Scope = { screen(): HTMLElement } | HTMLElement;

const rootOf = (m: Scope): HTMLElement => (m instanceof HTMLElement ? m : m.screen());

/** The first element matching `selector`; a missing one fails the test with the selector. */
export function find<E extends HTMLElement = HTMLElement>(m: Scope, selector: string): E {
  const el = rootOf(m).querySelector(selector);
  if (!el) throw new Error(`nothing matches ${selector}`);
  return el as E;
}

/** Puts `text` into the input or textarea as if typed, then settles. */
export async function type(m: Scope, selector: string, text: string): Promise<void> {
  const el = find<HTMLInputElement | HTMLTextAreaElement>(m, selector);
  el.value = text;
  el.dispatchEvent(new Event('input'));
  await settle();
}

/** Taps the element, then settles. */
export async function click(m: Scope, selector: string): Promise<void> {
  find(m, selector).click();
  await settle();
}

/** Taps an element found some other way (by its text, its place), then settles; a missing one fails. */
export async function tap(m: { settle(): Promise<void> }, el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
  await m.settle();
}

/** Trimmed text of the first match; empty when nothing matches. */
export function text(m: Scope, selector: string): string {
  return rootOf(m).querySelector(selector)?.textContent?.trim() ?? '';
}

/** Trimmed texts of every match, in document order. */
export function texts(m: Scope, selector: string): string[] {
  return [...rootOf(m).querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');
}
