// Picture upload of the forms: picture-source panel, pick, upload, and the form's picture element.
import { reactive, ref } from 'vue';
import { ENDPOINTS } from '../contract';
import { getConfig } from './config';
import type { Jiandancy } from './jiandancy';

export type PictureSource = 'camera' | 'library';

export const UPLOAD_TITLE = '努力上传中...';
export const UPLOAD_FAILED = '网络不稳定，请重新上传';
export const PICK_OPTIONS = { allowEdit: true, quality: 50, targetWidth: 1280, targetHeight: 900 } as const;

/** The backend answers a stored picture as exactly this; anything else is a refusal text. */
const STORED_PICTURE = /^shangchuan\/[A-Za-z0-9_-]+\.(?:jpg|jpeg|png|gif|webp)$/;

export function isStoredPicture(path: string): boolean {
  return STORED_PICTURE.test(path);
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
    if (!isStoredPicture(path)) {
      // A refusal (not a picture, too large ...) in the backend's own words; the former picture stays.
      j.toast(path || UPLOAD_FAILED);
      return false;
    }
    tupian.src = getConfig().backendBase + '/' + path;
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
