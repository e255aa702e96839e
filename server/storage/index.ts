// Where stored pictures live: a folder of this machine (the embedded default) or an S3-compatible
// object store that every backend process shares. Nothing else in the server touches their bytes.
// Names are the file part of a stored path ("<random>.<ext>", and its variants "<name>.w<width>.webp").
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import {
  DeleteObjectsCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  type ListObjectsV2CommandOutput,
} from '@aws-sdk/client-s3';
import type { S3Settings, ServerSettings } from '../settings';

export type { S3Settings };

export interface StoredPicture {
  body: Buffer;
  type: string;
}

export interface PictureStorage {
  readonly kind: 'folder' | 's3';
  /** Stores `body` under `name`, replacing what was there. */
  put(name: string, body: Buffer, type: string): Promise<void>;
  /** The picture of `name`, or null when there is none. */
  get(name: string): Promise<StoredPicture | null>;
  /** Names that start with `prefix`. */
  list(prefix: string): Promise<string[]>;
  /** Removes these names; absent ones are no fault. */
  remove(names: string[]): Promise<void>;
  close(): void;
}

/** A name this storage holds: no folders, no dot files, nothing a path could climb out with. */
export const STORAGE_NAME = /^[a-f0-9]{32}\.(?:jpg|png|gif|webp)(?:\.w\d{2,4}\.webp)?$/;

function checked(name: string): string {
  if (!STORAGE_NAME.test(name)) throw new Error('not a stored picture name: ' + name);
  return name;
}

const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' };
const typeOf = (name: string) => TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';

export function folderStorage(dir: string): PictureStorage {
  mkdirSync(dir, { recursive: true });
  return {
    kind: 'folder',
    async put(name, body) {
      // Written aside and renamed: a reader never sees half a file, two writers never mix.
      const tmp = join(dir, `.${randomBytes(6).toString('hex')}.tmp`);
      writeFileSync(tmp, body);
      renameSync(tmp, join(dir, checked(name)));
    },
    async get(name) {
      if (!STORAGE_NAME.test(name)) return null;
      try {
        return { body: readFileSync(join(dir, name)), type: typeOf(name) };
      } catch {
        return null;
      }
    },
    async list(prefix) {
      return readdirSync(dir).filter((n) => n.startsWith(prefix) && STORAGE_NAME.test(n));
    },
    async remove(names) {
      for (const n of names) rmSync(join(dir, checked(n)), { force: true });
    },
    close() {},
  };
}

/**
 * Objects go in with no public-read ACL: the bucket stays private and the backend serves them, so
 * an owner-only picture is never reachable by its address in the store.
 */
export function s3Storage(s: S3Settings): PictureStorage {
  const client = new S3Client({
    region: s.region,
    ...(s.endpoint ? { endpoint: s.endpoint } : {}),
    forcePathStyle: s.forcePathStyle,
    // The newer default checksums are refused by many S3-compatible stores; send them only where required.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    ...(s.accessKeyId ? { credentials: { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey } } : {}),
  });
  const key = (name: string) => s.keyPrefix + checked(name);
  return {
    kind: 's3',
    async put(name, body, type) {
      await client.send(new PutObjectCommand({ Bucket: s.bucket, Key: key(name), Body: body, ContentType: type }));
    },
    async get(name) {
      if (!STORAGE_NAME.test(name)) return null;
      try {
        const o = await client.send(new GetObjectCommand({ Bucket: s.bucket, Key: key(name) }));
        return { body: Buffer.from(await o.Body!.transformToByteArray()), type: o.ContentType || typeOf(name) };
      } catch (err) {
        const status = (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
        if (status === 404 || (err as { name?: string }).name === 'NoSuchKey') return null;
        throw err;
      }
    },
    async list(prefix) {
      const out: string[] = [];
      let token: string | undefined;
      do {
        const page: ListObjectsV2CommandOutput = await client.send(
          new ListObjectsV2Command({ Bucket: s.bucket, Prefix: s.keyPrefix + prefix, ContinuationToken: token }),
        );
        for (const o of page.Contents ?? []) if (o.Key) out.push(o.Key.slice(s.keyPrefix.length));
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (token);
      return out;
    },
    async remove(names) {
      for (let i = 0; i < names.length; i += 1000) {
        const Objects = names.slice(i, i + 1000).map((n) => ({ Key: key(n) }));
        if (Objects.length) await client.send(new DeleteObjectsCommand({ Bucket: s.bucket, Delete: { Objects, Quiet: true } }));
      }
    },
    close() {
      client.destroy();
    },
  };
}

/** The storage the settings name. */
export function openStorage(settings: ServerSettings): PictureStorage {
  const st = settings.storage;
  if (st.kind === 's3') return s3Storage(st.s3);
  return folderStorage(join(settings.dataDir, 'uploads'));
}

/** A stored path ("shangchuan/<name>") to its storage name, or null for any other path. */
export function storageName(path: string): string | null {
  if (!path.startsWith('shangchuan/')) return null;
  const name = path.slice('shangchuan/'.length);
  return STORAGE_NAME.test(name) ? name : null;
}

/** Removes a picture and every variant made from it. */
export async function removePicture(storage: PictureStorage, path: string): Promise<void> {
  const name = storageName(path);
  if (!name) return;
  const variants = (await storage.list(name + '.w')).filter((n) => n !== name);
  await storage.remove([name, ...variants]);
}
