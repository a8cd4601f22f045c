import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';

/** s3rver's own credentials: the SDK finds them in the environment, as it would an operator's. */
export const objectStoreCredentials = { AWS_ACCESS_KEY_ID: 'S3RVER', AWS_SECRET_ACCESS_KEY: 'S3RVER' };

export interface ObjectStore {
  /** The settings that put a server's pictures in the store's bucket. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

/** Starts an S3-compatible store (s3rver) on a free loopback port, with an empty bucket, in a temporary folder. */
export async function startObjectStore(bucket = 'mintora-pictures'): Promise<ObjectStore> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'mintora-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket, configs: [] }],
  });
  const { port } = await server.run();
  return {
    env: {
      MINTORA_S3_BUCKET: bucket,
      MINTORA_S3_ENDPOINT: `http://127.0.0.1:${port}`,
      MINTORA_S3_PATH_STYLE: '1',
      ...objectStoreCredentials,
    },
    async stop() {
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
