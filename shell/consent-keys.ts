// Where the first-run choice is stored: apart from the consent gate, so that index.html's starter can
// read it without the gate's imports.
export const CONSENT_KEYS = { agreed: 'yinsi_tongyi', declined: 'yinsi_jujue' } as const;
/** Version used when the settings name none (a development build without config.json). */
export const FALLBACK_POLICY_VERSION = '1';

/** Whether the stored choice agrees to the policy version of the settings. */
export function agreedTo(storage: Pick<Storage, 'getItem'>, privacyVersion: string | undefined): boolean {
  try {
    return storage.getItem(CONSENT_KEYS.agreed) === (privacyVersion || FALLBACK_POLICY_VERSION);
  } catch {
    // Storage refused (a privacy mode): the gate decides later.
    return false;
  }
}
