// Picture upload of the forms: picture-source panel, pick, upload, and the form's picture element.
import { reactive, ref } from 'vue';
import { ENDPOINTS } from '../contract';
import { getConfig } from './config';
import type { Jiandancy } from './jiandancy';

export type PictureSource = 'camera' | 'library';

export const UPLOAD_TITLE = '努力上传中...';
export const UPLOAD_FAILED = '网络不稳定，请重新上传';
export const PICK_OPTIONS = { allowEdit: true, quality: 50, targetWidth: 1280, targetHeight: 900 } as const;

/** Characters of a path in an address, as sent (non-ASCII comes percent-encoded); none of markup. */
const PATH = /^[A-Za-z0-9._~!$&()*+,;=:@%/?#-]+$/;

/** Origin and path of an address, or null when it is not one. */
function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * Where the picture an upload answered is shown, or null when the answer is no picture path or not
 * a safe one. A path hangs off the backend base; a full address is taken only over http(s) and only
 * from the backend itself or the object store the settings name (`pictureBase`). A refusal text, in
 * the backend's own words, is no path: it has spaces, punctuation or Chinese characters.
 */
export function uploadedPicture(
  answer: string,
  base = getConfig().backendBase,
  pictureBase = getConfig().pictureBase ?? '',
): string | null {
  if (!answer || !PATH.test(answer) || /\.\.|%2e/i.test(answer) || answer.startsWith('//')) return null;
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(answer);
  if (!scheme) return (base || '') + '/' + answer.replace(/^\/+/, '');
  const url = parsed(answer);
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) return null;
  const backend = parsed(base || globalThis.location?.origin || '');
  if (backend && url.origin === backend.origin) return answer;
  const store = pictureBase ? parsed(pictureBase) : null;
  if (store && url.origin === store.origin && url.pathname.startsWith(store.pathname.replace(/\/*$/, '/'))) return answer;
  return null;
}

export interface PictureElement {
  /** What the picture shows (placeholder, current picture or the upload). */
  src: string;
  /** Path under the backend base address that the form sends; empty until there is one. */
  value: string;
}

export function useShangchuan(j: Jiandancy, initial: Partial<PictureElement> = {}) {
  const tupian = reactive<PictureElement>({ src: initial.src ?? '', value: initial.value ?? '' });
  const panel = ref(false);
  // Only the latest upload may set the picture, whatever order the answers come in.
  let latest = 0;

  /** Picks a picture from `leixing` and uploads it; answers whether the element now holds it. */
  async function shangchuan(leixing: PictureSource): Promise<boolean> {
    panel.value = false;
    const file = await j.platform.pickPicture({ source: leixing, ...PICK_OPTIONS });
    if (!file) return false;
    const name = file.name.slice(file.name.lastIndexOf('/') + 1);
    j.con('文件名： ' + name);
    if (!name) return false;
    const mine = ++latest;
    j.yemianks(UPLOAD_TITLE);
    let path: string;
    try {
      const [answer] = await j.upload(ENDPOINTS.shangchuan, file);
      path = answer?.shifoucg ?? '';
    } catch {
      j.yemianjs();
      if (mine === latest) j.toast(UPLOAD_FAILED);
      return false;
    }
    j.yemianjs();
    if (mine !== latest) return false;
    const src = uploadedPicture(path);
    if (!src) {
      // A refusal (not a picture, too large ...) in the backend's own words, or an address no
      // picture of ours may come from; the former picture stays.
      j.toast(path || UPLOAD_FAILED);
      return false;
    }
    tupian.src = src;
    tupian.value = path;
    return true;
  }

  return {
    tupian,
    panel,
    openPanel: () => void (panel.value = true),
    closePanel: () => void (panel.value = false),
    shangchuan,
  };
}

export type Shangchuan = ReturnType<typeof useShangchuan>;
