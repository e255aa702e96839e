// An S3-protocol server on loopback, serving a fresh folder, for the object-storage tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import type { S3Settings } from '../server/storage';

export interface TestS3 {
  settings: S3Settings;
  /** The same settings as the environment a backend process reads. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

export async function startS3(bucket = 'pictures'): Promise<TestS3> {
  const dir = mkdtempSync(join(tmpdir(), 'gyfw-s3-'));
  const server = new S3rver({
    port: 0,
    address: '127.0.0.1',
    silent: true,
    directory: dir,
    configureBuckets: [{ name: bucket, configs: [] }],
  });
  const { port } = await server.run();
  const settings: S3Settings = {
    bucket,
    endpoint: `http://127.0.0.1:${port}`,
    region: 'us-east-1',
    // The keys this server accepts.
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    keyPrefix: 'shangchuan/',
    forcePathStyle: true,
  };
  return {
    settings,
    env: {
      STORAGE: 's3',
      S3_BUCKET: bucket,
      S3_ENDPOINT: settings.endpoint,
      S3_REGION: settings.region,
      S3_ACCESS_KEY_ID: settings.accessKeyId,
      S3_SECRET_ACCESS_KEY: settings.secretAccessKey,
    },
    async stop() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
