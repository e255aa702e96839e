// Run-time settings of the client, read from config.json beside index.html (never compiled in).
import type { ClientConfig } from '../contract/settings';

export type { ClientConfig };
const empty: ClientConfig = {
  backendBase: '',
  mapBase: '',
  mapAppRoute: '',
  appId: '',
  defaultRecoveryPassword: '',
  alipay: { partner: '', seller: '', notifyPath: '' },
};

let current: ClientConfig = empty;

export function setConfig(partial: Partial<ClientConfig>): void {
  current = { ...empty, ...partial, backendBase: (partial.backendBase ?? '').replace(/\/+$/, '') };
}

export function getConfig(): ClientConfig {
  return current;
}

/** Settings the server wrote into index.html; the phone build, served without it, fetches the file. */
export function inlineConfig(doc: Document = document): Partial<ClientConfig> | undefined {
  const el = doc.getElementById('client-config');
  if (!el?.textContent) return undefined;
  try {
    return JSON.parse(el.textContent) as Partial<ClientConfig>;
  } catch {
    return undefined;
  }
}

export async function loadConfig(url = 'config.json'): Promise<void> {
  const inline = inlineConfig();
  if (inline) return setConfig(inline);
  try {
    const res = await fetch(url, { cache: 'no-cache' });
    if (res.ok) setConfig((await res.json()) as Partial<ClientConfig>);
  } catch {
    // No config file: same-origin backend and empty settings.
  }
}

/** Address of a backend path; an empty base means the page's own origin. */
export function backendUrl(path: string): string {
  return current.backendBase + (path.startsWith('/') ? path : '/' + path);
}
