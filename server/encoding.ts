// Compression of backend answers: which encoding a request takes, and the settings that the
// on-the-fly compression and the kept answers' compressed copies share.
import { constants, brotliCompressSync, gzipSync } from 'node:zlib';

/** Answers smaller than this go uncompressed: the headers would eat the gain. */
export const COMPRESS_THRESHOLD = 1024;
/** Quick rather than tight: answers are compressed on the way out, or once per kept answer. */
export const BROTLI_PARAMS = { [constants.BROTLI_PARAM_QUALITY]: 4 };

export type Encoding = 'br' | 'gzip';

/** The encoding an Accept-Encoding header takes, brotli first; a weight of 0 refuses one. */
export function acceptedEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  let br = -1;
  let gzip = -1;
  let any = -1;
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    if (name === 'br') br = q;
    else if (name === 'gzip' || name === 'x-gzip') gzip = q;
    else if (name === '*') any = q;
  }
  if (br < 0) br = any;
  if (gzip < 0) gzip = any;
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return undefined;
}

export function compress(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br' ? brotliCompressSync(body, { params: BROTLI_PARAMS }) : gzipSync(body);
}
