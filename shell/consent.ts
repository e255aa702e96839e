// Consent to the user agreement and the privacy policy. Until the user agrees, nothing personal
// leaves the device: the first screen waits for the first-run choice, screens that need an
// account (or send what identifies the user) stay unmounted, and the position is not asked for.
// The choice is kept with the policy version it answered; a new version asks again.
import { reactive, type InjectionKey } from 'vue';
import { LEGAL_FILES, LEGAL_SCREENS, type LegalDocument } from '../contract';
import type { Platform, Storage } from '../platform/types';
import { signOut } from './backend';
import { KEYS, SESSION_TOKEN_KEY, hasUserId } from './signin';
import { CONSENT_KEYS, FALLBACK_POLICY_VERSION } from './consent-keys';

export { CONSENT_KEYS, FALLBACK_POLICY_VERSION } from './consent-keys';
export const HOME_SCREEN = 'liulan/index';
export const NO_CONSENT_POSITION = '未同意隐私政策，无法获取位置';

export type ConsentChoice = 'agreed' | 'declined' | 'none';

export function consentChoice(storage: Storage, version: string): ConsentChoice {
  if (storage.get(CONSENT_KEYS.agreed) === version) return 'agreed';
  if (storage.get(CONSENT_KEYS.declined) === version) return 'declined';
  return 'none';
}

export function recordChoice(storage: Storage, version: string, agreed: boolean): void {
  storage.remove(agreed ? CONSENT_KEYS.declined : CONSENT_KEYS.agreed);
  storage.set(agreed ? CONSENT_KEYS.agreed : CONSENT_KEYS.declined, version);
}

/** Nothing of the account stays on the device: sign-in, mirrored fields, session token, position. */
export function forgetAccount(storage: Storage): void {
  for (const k of [...Object.values(KEYS), SESSION_TOKEN_KEY]) storage.remove(k);
}

/** Back to the first-run state of this device: no choice and nothing of any account. */
export function forgetDevice(storage: Storage): void {
  forgetAccount(storage);
  for (const k of Object.values(CONSENT_KEYS)) storage.remove(k);
}

/** How long a sign-out waits for the backend before the device forgets the account anyway. */
export const SIGN_OUT_WAIT_MS = 3000;

/** Ends the session on the backend, not waiting long on a slow network. */
export async function endSession(): Promise<void> {
  await signOut(SIGN_OUT_WAIT_MS);
}

const LEGAL = new Set<string>(Object.values(LEGAL_SCREENS));
const ACCOUNT_SCREENS = ['liulan/yonghu/denglu', 'liulan/yonghu/wangjimm', 'liulan/xuqiu/faxvq'];

/** Screens that sign in, send the user's phone or name, or show the user's own data. */
export function needsConsent(screen: string): boolean {
  if (ACCOUNT_SCREENS.includes(screen)) return true;
  // The nearby and discovery screens are public; their position waits for consent on its own.
  if (screen.startsWith('kehu/fujin/')) return false;
  return screen.startsWith('kehu/') || screen.startsWith('shangjia/');
}

export const isLegalScreen = (screen: string) => LEGAL.has(screen);

/** The text of one document, from the file beside index.html; null when it cannot be read. */
export async function loadLegal(doc: LegalDocument): Promise<string | null> {
  try {
    const res = await fetch(LEGAL_FILES[doc], { cache: 'no-cache' });
    return res.ok ? await res.text() : null;
  } catch {
    return null;
  }
}

export interface ConsentPrompt {
  open: boolean;
  /** 'start': the first-run question; 'action': something the user started needs consent. */
  mode: 'start' | 'action';
  /** The first-run answer was 不同意: browse without an account, or leave. */
  step: 'ask' | 'declined';
}

export type ConsentGate = ReturnType<typeof createConsentGate>;
export const CONSENT: InjectionKey<ConsentGate> = Symbol('consent');

/** The gate of one running app: its choice, the prompt the shell shows, and the guarded position. */
export function createConsentGate(platform: Platform, version = FALLBACK_POLICY_VERSION) {
  const storage = platform.storage;
  const host = platform.host;
  const state = reactive({ choice: consentChoice(storage, version) });
  const prompt = reactive<ConsentPrompt>({ open: false, mode: 'start', step: 'ask' });
  let waiting: ((agreed: boolean) => void)[] = [];
  /** A refused screen goes back to where the user came from. */
  let leaveOnRefusal = false;

  function ask(mode: ConsentPrompt['mode']): void {
    Object.assign(prompt, { open: true, mode, step: 'ask' });
  }
  const settle = (agreed: boolean) => {
    const w = waiting;
    waiting = [];
    w.forEach((r) => r(agreed));
  };
  const open = (screen: string) => platform.openWindow({ name: screen, screen, params: {} });

  /** Re-read on every opening: withdrawing consent in settings empties the storage behind us. */
  function onOpen(screen: string): void {
    state.choice = consentChoice(storage, version);
    if (state.choice === 'none') {
      if (!prompt.open) ask('start');
    } else if (state.choice === 'declined' && needsConsent(screen) && !isLegalScreen(screen)) {
      leaveOnRefusal = true;
      if (!prompt.open || prompt.mode !== 'action') ask('action');
    }
  }
  host.onOpen((w) => onOpen(w.screen));
  if (host.visible) onOpen(host.visible.screen);
  else if (state.choice === 'none') ask('start');

  function agree(): void {
    recordChoice(storage, version, true);
    state.choice = 'agreed';
    prompt.open = false;
    leaveOnRefusal = false;
    settle(true);
  }

  function refuse(): void {
    if (prompt.mode === 'start' && prompt.step === 'ask') {
      prompt.step = 'declined';
      return;
    }
    prompt.open = false;
    if (prompt.mode === 'start') browseOnly();
    else if (leaveOnRefusal) {
      const back = host.previous();
      if (back && allows(back.screen)) platform.openWindow(back);
      else open(HOME_SCREEN);
    }
    leaveOnRefusal = false;
    settle(false);
  }

  /** 不同意 at first run: public screens only; a sign-in of an older policy version ends here. */
  function browseOnly(): void {
    recordChoice(storage, version, false);
    state.choice = 'declined';
    if (hasUserId(storage)) {
      void endSession();
      forgetAccount(storage);
    }
    const v = host.visible;
    if (v && !allows(v.screen)) open(HOME_SCREEN);
  }

  function allows(screen: string): boolean {
    if (state.choice === 'agreed' || isLegalScreen(screen)) return true;
    return state.choice === 'declined' && !needsConsent(screen);
  }

  /** Resolves true once the user agrees (at once when agreed already), false on 不同意. */
  function require(): Promise<boolean> {
    if (state.choice === 'agreed') return Promise.resolve(true);
    if (!prompt.open) ask('action');
    return new Promise((r) => waiting.push(r));
  }

  // The position is personal: the nearby screen and route directions ask for it only after consent.
  const position = platform.getPosition.bind(platform);
  platform.getPosition = async () => {
    if (!(await require())) throw new Error(NO_CONSENT_POSITION);
    return position();
  };

  const showDocument = (doc: LegalDocument) => open(LEGAL_SCREENS[doc]);
  const exit = () => {
    prompt.open = false;
    platform.exitApp();
  };

  return { version, state, prompt, allows, agree, refuse, require, showDocument, exit };
}
