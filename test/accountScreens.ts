// Typing, tapping and reading slots on the personal-centre screens.
import { mountScreen, type Mounted } from './mountScreen';
import { FakeBackend } from './fakeBackend';

/**
 * A user id together with shifoudl '1' is what `isSignedIn` demands; the id alone satisfies only
 * the looser check.
 */
export const SIGNED_IN = { biaohao: 'u1', shifoudl: '1', shouji: '13800000001' };

export interface Form extends Mounted {
  type(name: string, value: string, blur?: boolean): Promise<void>;
  blur(name: string): Promise<void>;
  input(name: string): HTMLInputElement;
  tap(selectorOrText: string): Promise<void>;
  right(): Promise<void>;
  slot(name: string): string;
  text(): string;
}

export async function openForm(
  screen: string,
  backend: FakeBackend,
  storage: Record<string, string> = SIGNED_IN,
  systemType?: 'ios' | 'android',
  o: { sessionByToken?: boolean } = {},
): Promise<Form> {
  const m = await mountScreen(screen, {}, { backend, storage, systemType, ...o });
  // Looked up anew on each call, since a tap may bring another window to the front.
  const el = () => m.screen();
  const input = (name: string) => el().querySelector(`[name="${name}"]`) as HTMLInputElement;
  const f: Form = {
    ...m,
    input,
    async type(name, value, blur = false) {
      const i = input(name);
      i.value = value;
      // Assigning `value` from code fires no event, so listeners learn of the text only through
      // this one.
      i.dispatchEvent(new Event('input'));
      if (blur) i.dispatchEvent(new Event('blur'));
      await m.settle();
    },
    async blur(name) {
      input(name).dispatchEvent(new Event('blur'));
      await m.settle();
    },
    async tap(s) {
      // Exact text wins, after dropping the first '›' and trimming: 'abc ›' is tapped as 'abc'.
      // Otherwise `s` is used as a CSS selector, and a miss throws at the click.
      const byText = [...el().querySelectorAll('a, button, [role="button"]')].find((x) => x.textContent!.replace('›', '').trim() === s);
      ((byText ?? el().querySelector(s)) as HTMLElement).click();
      await m.settle();
    },
    async right() {
      (el().querySelector('.frame-right') as HTMLElement).click();
      await m.settle();
    },
    slot: (name) => el().querySelector(`[data-slot="${name}"]`)!.textContent!.trim(),
    // Whitespace runs become one space, but the ends are not trimmed.
    text: () => el().textContent!.replace(/\s+/g, ' '),
  };
  return f;
}

/** Picks "从相册中选择" in the open picture-source panel. */
export async function pickFromAlbum(f: Form): Promise<void> {
  // Searches the whole document, so a panel rendered outside the screen's element is found too.
  const button = [...document.querySelectorAll('.van-action-sheet button')].find((b) =>
    b.textContent!.includes('从相册中选择'),
  ) as HTMLElement;
  button.click();
  await f.settle();
}
