// Picks the implementation: the phone build inside its WebView, the browser everywhere else.
import type { Platform } from './types';
// The browser build always needs it: part of the entry chunk, not one more round trip.
import { WebPlatform } from './web';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

export interface PlatformOptions {
  paymentPlugin?: string;
  pushPlugin?: string;
  /** Storage keys kept in the system's secure store where there is one (the session token). */
  secretKeys?: readonly string[];
}

export async function createPlatform(o: PlatformOptions = {}): Promise<Platform> {
  // The native shell puts its bridge on the page before any script runs.
  const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  if (cap?.isNativePlatform?.()) {
    const { createCapacitorPlatform } = await import('./capacitor');
    const p = await createCapacitorPlatform(o);
    p.start();
    return p;
  }
  const p = new WebPlatform();
  p.start();
  return p;
}

export type { Platform } from './types';
