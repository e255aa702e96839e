// The current screen and its parameters live in the address hash, so a reload reopens them.
import { YEMIANCS_FIELDS, type Yemiancs } from '../contract';

export function formatAddress(screen: string, params: Yemiancs): string {
  const q = new URLSearchParams();
  // An empty string is still written, as "biaohao=", so parsing can tell it from an absent field.
  for (const f of YEMIANCS_FIELDS) if (params[f] !== undefined) q.set(f, params[f]!);
  const qs = q.toString();
  return '#/' + screen + (qs ? '?' + qs : '');
}

export function parseAddress(hash: string): { screen: string; params: Yemiancs } | null {
  const m = /^#\/([a-z0-9_/]+?)(?:\?(.*))?$/i.exec(hash);
  // The pattern lets slashes through anywhere, so the split catches "liulan//index" and
  // "liulan/index/", which each leave an empty part.
  if (!m || m[1]!.split('/').some((s) => s === '' || s === '..')) return null;
  const params: Yemiancs = {};
  const q = new URLSearchParams(m[2] ?? '');
  // Walking the known fields drops foreign query names; of a repeated one, get returns the first
  // value.
  for (const f of YEMIANCS_FIELDS) {
    const v = q.get(f);
    if (v !== null) params[f] = v;
  }
  return { screen: m[1]!, params };
}

export function writeAddress(screen: string, params: Yemiancs): void {
  history.replaceState(history.state, '', formatAddress(screen, params));
}
