// The phone build: the WebView's own services plus Capacitor plug-ins where the web has none.
import { WebPlatform } from './web';
import type { Storage } from './types';

interface PreferencesPlugin {
  keys(): Promise<{ keys: string[] }>;
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
}

interface CapacitorRuntime {
  Plugins?: { Preferences?: PreferencesPlugin };
  getPlatform?: () => string;
}

/** Preferences are asynchronous on the phone: read everything at start, write through. */
async function preferencesStore(prefs: PreferencesPlugin): Promise<Storage> {
  const mem = new Map<string, string>();
  const { keys } = await prefs.keys();
  for (const key of keys) {
    const { value } = await prefs.get({ key });
    if (value !== null) mem.set(key, value);
  }
  return {
    get: (k) => mem.get(k),
    set: (k, v) => {
      mem.set(k, v);
      void prefs.set({ key: k, value: v });
    },
    remove: (k) => {
      mem.delete(k);
      void prefs.remove({ key: k });
    },
  };
}

export async function createCapacitorPlatform(): Promise<WebPlatform> {
  const cap = (globalThis as { Capacitor?: CapacitorRuntime }).Capacitor;
  const prefs = cap?.Plugins?.Preferences;
  const storage = prefs ? await preferencesStore(prefs) : undefined;
  const sys = cap?.getPlatform?.();
  return new WebPlatform({ storage, systemType: sys === 'ios' ? 'ios' : sys === 'android' ? 'android' : undefined });
}
