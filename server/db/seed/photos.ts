// The seed's photographs (photos/*.jpg, drawn by tools/seed-photos.mjs), stored once under fixed
// names and shared by many seeded records, as real uploads of that size would be.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PictureStorage } from '../../storage';

const DIR = join(dirname(fileURLToPath(import.meta.url)), 'photos');
const FILES = readdirSync(DIR)
  .filter((f) => f.endsWith('.jpg'))
  .sort();

const nameOf = (file: string) =>
  createHash('sha256')
    .update('seed photo ' + file)
    .digest('hex')
    .slice(0, 32) + '.jpg';

/** Stored paths of the seed's photos, in file order. */
export const SEED_PHOTOS: readonly string[] = FILES.map((f) => 'shangchuan/' + nameOf(f));

/** The `i`-th seed photo, round and round. */
export const seedPhoto = (i: number): string => SEED_PHOTOS[((i % SEED_PHOTOS.length) + SEED_PHOTOS.length) % SEED_PHOTOS.length]!;

export async function storeSeedPhotos(storage: PictureStorage): Promise<void> {
  for (const f of FILES) await storage.put(nameOf(f), readFileSync(join(DIR, f)), 'image/jpeg');
}
