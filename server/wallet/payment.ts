// The payment provider's order signing (the key is a server setting) and what its sandbox stand-in
// checks a signature with, so the recharge journey runs on one machine.
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, verify, type KeyObject } from 'node:crypto';
import type { ServerSettings } from '../settings';

export interface PaymentKeys {
  privateKey: KeyObject;
  publicKey: KeyObject;
  /** The public key as PEM text, recorded with each order it signs. */
  publicPem: string;
}

function pem(text: string, kind: 'PRIVATE' | 'PUBLIC', pkcs1: boolean): string {
  if (text.includes('-----BEGIN')) return text;
  const label = kind === 'PRIVATE' ? (pkcs1 ? 'RSA PRIVATE KEY' : 'PRIVATE KEY') : 'PUBLIC KEY';
  return `-----BEGIN ${label}-----\n${text.replace(/\s+/g, '').replace(/(.{64})/g, '$1\n')}\n-----END ${label}-----\n`;
}

const cache = new WeakMap<ServerSettings['payment'], PaymentKeys>();

/** The configured key pair; without one, a fresh pair for this run (sandbox use only). */
export function paymentKeys(s: ServerSettings['payment']): PaymentKeys {
  let k = cache.get(s);
  if (!k) {
    const pair = s.privateKey
      ? {
          privateKey: createPrivateKey(pem(s.privateKey, 'PRIVATE', true)),
          publicKey: s.publicKey
            ? createPublicKey(pem(s.publicKey, 'PUBLIC', false))
            : createPublicKey(createPrivateKey(pem(s.privateKey, 'PRIVATE', true))),
        }
      : generateKeyPairSync('rsa', { modulusLength: 2048 });
    k = { ...pair, publicPem: pair.publicKey.export({ type: 'spki', format: 'pem' }).toString() };
    cache.set(s, k);
  }
  return k;
}

/** The order text that is signed: the fields in key order, `sign` and `sign_type` left out. */
export function orderText(order: Record<string, string>): string {
  return Object.keys(order)
    .filter((key) => key !== 'sign' && key !== 'sign_type')
    .sort()
    .map((key) => `${key}="${order[key]}"`)
    .join('&');
}

export function signOrder(keys: PaymentKeys, order: Record<string, string>): string {
  return sign('sha256', Buffer.from(orderText(order)), keys.privateKey).toString('base64');
}

export function verifyOrder(publicKey: KeyObject | string, order: Record<string, string>): boolean {
  try {
    const key = typeof publicKey === 'string' ? createPublicKey(publicKey) : publicKey;
    return verify('sha256', Buffer.from(orderText(order)), key, Buffer.from(order.sign ?? '', 'base64'));
  } catch {
    return false;
  }
}
