// The bench measures a device that has already answered the first-run consent question with 同意,
// as every later start of the app is.
import { CONSENT_KEYS, FALLBACK_POLICY_VERSION } from '../shell/consent';
import { loadSettings } from '../server/settings';

/** The stored answer: its storage key and the policy version it agrees to. */
export function agreedEntry(): [key: string, version: string] {
  return [CONSENT_KEYS.agreed, loadSettings().client.privacyVersion || FALLBACK_POLICY_VERSION];
}

/** An init script (a text: the TypeScript runner would wrap a function in helpers the page lacks). */
export function agreedScript(): string {
  const [key, version] = agreedEntry();
  return `if (window === window.top) localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(version)});`;
}
