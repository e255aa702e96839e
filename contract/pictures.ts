// The narrower WebP copies the backend makes of a stored picture, addressed after it: the picture's
// own address stays a valid full picture, and a client that knows the widths asks for what it shows.

/** A stored picture's address or path ("…/shangchuan/<name>.<ext>"). */
const STORED = /(?:^|\/)shangchuan\/[a-f0-9]{32}\.(?:jpg|png|gif|webp)$/;

/** The variant of `src` at `width`. */
export const pictureVariant = (src: string, width: number): string => `${src}.w${width}.webp`;

/** A `srcset` of the variants of `src`; empty for a picture that has none (outside pictures, drawings). */
export function pictureSrcset(src: string, widths: readonly number[] | undefined): string {
  if (!src || !widths?.length || !STORED.test(src)) return '';
  return widths.map((w) => `${pictureVariant(src, w)} ${w}w`).join(', ');
}

/** `sizes` of a picture shown `px` CSS pixels wide; without one it takes the screen's width. */
export const pictureSizes = (px?: number): string => (px ? `${px}px` : '100vw');
