// Picture picking in the browser: a file input (with capture for the camera), scaled by canvas.
import type { PictureOptions } from './types';

/** Size that fits inside the target box, keeping the aspect ratio and never enlarging. */
export function fitSize(w: number, h: number, maxW: number, maxH: number): { width: number; height: number } {
  // The tighter side decides, and 1 caps it: 3000 × 500 into 1280 × 900 gives ratios of about
  // 0.427 and 1.8, so 0.427 wins and the result is 1280 × 213.
  const scale = Math.min(1, maxW / w, maxH / h);
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

/**
 * Falls back to the untouched file whenever decoding or encoding fails, so it never rejects and
 * the caller needs no error path.
 */
async function scale(file: File, o: PictureOptions): Promise<File> {
  if (typeof createImageBitmap !== 'function') return file;
  try {
    const bmp = await createImageBitmap(file);
    const { width, height } = fitSize(bmp.width, bmp.height, o.targetWidth, o.targetHeight);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')!.drawImage(bmp, 0, 0, width, height);
    // PictureOptions counts quality to 100, toBlob to 1: 50 becomes 0.5.
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', o.quality / 100));
    if (!blob) return file;
    // The content is JPEG now, so only the last extension is swapped: "a.b.png" becomes "a.b.jpg".
    const name = file.name.replace(/\.[^.]*$/, '') + '.jpg';
    return new File([blob], name, { type: 'image/jpeg' });
  } catch {
    return file;
  }
}

export function pickPictureFromInput(o: PictureOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (o.source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    document.body.appendChild(input);
    let settled = false;
    const done = (f: File | null) => {
      // Only the first outcome counts; the input is removed once and later events are ignored.
      if (settled) return;
      settled = true;
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => {
      const f = input.files?.[0];
      if (!f) return done(null);
      void scale(f, o).then(done);
    });
    input.addEventListener('cancel', () => done(null));
    // Clicked last, with the listeners in place, and still within the caller's turn, because
    // browsers open a file picker only on a user's action.
    input.click();
  });
}
