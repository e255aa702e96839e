// Sign-in state kept in persistent storage; the only data that survives between screens.
import type { Storage } from '../platform/types';

export const KEYS = {
  biaohao: 'biaohao',
  shifoudl: 'shifoudl',
  shouji: 'shouji',
  xingming: 'xingming',
  touxiangtp: 'touxiangtp',
  juesebh: 'juesebh',
  jingdu: 'jingdu',
  weidu: 'weidu',
} as const;

/** Storage key of the phone build's session token (the session itself lives on the backend). */
export const SESSION_TOKEN_KEY = 'huihualp';

/**
 * Storage key of a sign-out the backend has not heard of yet (the token, or a mark for the cookie);
 * index.html's starter sends nothing while it is there. It outlives forgetting the account.
 */
export const OWED_SIGN_OUT_KEY = 'tuichu_weisong';

/** Full sign-in as the guarded screens see it. */
export function isSignedIn(storage: Storage): boolean {
  return !!storage.get(KEYS.biaohao) && storage.get(KEYS.shifoudl) === '1';
}

/** Looser test of the public screens: a stored user id is enough. */
export function hasUserId(storage: Storage): boolean {
  return !!storage.get(KEYS.biaohao);
}

export function hasPhone(storage: Storage): boolean {
  return !!storage.get(KEYS.shouji);
}

export function currentUserId(storage: Storage): string {
  return storage.get(KEYS.biaohao) ?? '';
}

export interface SignInFields {
  biaohao: string;
  xingming: string;
  juesebh: string;
  shouji: string;
  touxiangtp: string;
}

/** Writes the sign-in state in its fixed order. */
export function writeSignIn(storage: Storage, a: SignInFields): void {
  storage.set(KEYS.biaohao, a.biaohao);
  storage.set(KEYS.xingming, a.xingming);
  storage.remove(KEYS.shifoudl);
  storage.set(KEYS.shifoudl, '1');
  storage.set(KEYS.juesebh, a.juesebh);
  storage.set(KEYS.shouji, a.shouji);
  storage.set(KEYS.touxiangtp, String(a.touxiangtp ?? ''));
}

/**
 * Logout's storage part: the user id and the last position go, the mirrored fields stay. A
 * password change signs out the same way but keeps the position.
 */
export function clearSignIn(storage: Storage, o: { keepPosition?: boolean } = {}): void {
  storage.remove(KEYS.biaohao);
  if (!o.keepPosition) {
    storage.remove(KEYS.jingdu);
    storage.remove(KEYS.weidu);
  }
  storage.set(KEYS.shifoudl, '0');
}
