// Picks the implementation: the phone build inside its WebView, the browser everywhere else.
import type { Platform } from './types';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

export async function createPlatform(o: { paymentPlugin?: string } = {}): Promise<Platform> {
  // The native shell puts its bridge on the page before any script runs.
  const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  if (cap?.isNativePlatform?.()) {
    const { createCapacitorPlatform } = await import('./capacitor');
    const p = await createCapacitorPlatform(o);
    p.start();
    return p;
  }
  const { WebPlatform } = await import('./web');
  const p = new WebPlatform();
  p.start();
  return p;
}

export type { Platform } from './types';
