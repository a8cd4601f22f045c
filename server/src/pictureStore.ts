import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
  paginateListObjectsV2,
} from '@aws-sdk/client-s3';
import { ConfigError, dataFolder, type Config, type PictureBucket } from './config';

/** The names the server gives the pictures it stores (random, never reused); nothing else is read or removed. */
export const pictureName = /^[0-9a-f]{32}\.(jpg|png)$/;

export const pictureTypes = { jpg: 'image/jpeg', png: 'image/png' } as const;

export interface StoredPicture {
  body: Readable;
  bytes: number;
}

export interface ListedPicture {
  name: string;
  /**
   * When it was stored. Another process may have stored a picture whose row it has not yet written: whatever removes
   * the pictures no row names leaves the recent ones alone.
   */
  storedAt: Date;
}

/**
 * Where the uploaded pictures are kept: the uploads folder of one machine, or a bucket that every machine shares.
 * Names are those of `pictureName`.
 */
export interface PictureStore {
  /** Where the pictures are, as the start line and the operator tool name it. */
  readonly where: string;
  put(name: string, bytes: Buffer): Promise<void>;
  /** The picture, or undefined when there is none of that name. */
  get(name: string): Promise<StoredPicture | undefined>;
  /** Removes the picture; one already gone is no error. */
  remove(name: string): Promise<void>;
  /** Every stored picture. */
  list(): Promise<ListedPicture[]>;
}

export function contentTypeOf(name: string): string {
  return pictureTypes[name.endsWith('.png') ? 'png' : 'jpg'];
}

/**
 * The uploads folder: made when missing, but not the folders above it, so that a misspelt setting does not pass. The
 * server's own data folder is made too, as for the SQLite file: on PostgreSQL nothing else makes it in a fresh clone.
 */
export function folderStore(dir: string): PictureStore {
  const own = dir.startsWith(dataFolder + path.sep);
  if (!own && !fs.existsSync(path.dirname(dir))) {
    throw new ConfigError(
      `The folder above the uploads folder ${dir} does not exist: correct MINTORA_UPLOADS_DIR, or create it`,
    );
  }
  fs.mkdirSync(dir, { recursive: true });
  return {
    where: `folder ${dir}`,
    async put(name, bytes) {
      // Made again if someone removed it while the server ran.
      await fs.promises.mkdir(dir, { recursive: true });
      const file = path.join(dir, name);
      try {
        await fs.promises.writeFile(file, bytes, { flag: 'wx' });
      } catch (error) {
        // A write that fails (a full disk) leaves no file behind, not even an empty one.
        await fs.promises.rm(file, { force: true }).catch(() => undefined);
        throw error;
      }
    },
    async get(name) {
      const file = path.join(dir, name);
      try {
        const { size } = await fs.promises.stat(file);
        return { body: fs.createReadStream(file), bytes: size };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
    async remove(name) {
      await fs.promises.rm(path.join(dir, name), { force: true });
    },
    async list() {
      const names = (await fs.promises.readdir(dir)).filter((name) => pictureName.test(name));
      const listed = await Promise.all(
        names.map(async (name) => {
          const stat = await fs.promises.stat(path.join(dir, name)).catch(() => undefined);
          return stat && { name, storedAt: stat.mtime };
        }),
      );
      return listed.filter((picture) => picture !== undefined);
    },
  };
}

/** The key of a picture in the bucket: below "uploads/", as its address below "/public/" is. */
const keyPrefix = 'uploads/';

export function bucketLabel(bucket: PictureBucket): string {
  return `S3 bucket ${bucket.name}${bucket.endpoint ? ` at ${bucket.endpoint}` : ''}`;
}

/**
 * An S3 bucket, through the AWS SDK: its credentials come from the SDK's own chain (the environment, the shared
 * files, the instance's role), never from a setting of the server, so none is ever printed. Fails with one line
 * when the bucket cannot be reached.
 */
export async function bucketStore(bucket: PictureBucket): Promise<PictureStore> {
  const client = new S3Client({
    endpoint: bucket.endpoint,
    // An S3-compatible store usually ignores the region, but the SDK signs with one.
    region: bucket.region ?? (bucket.endpoint ? 'us-east-1' : undefined),
    forcePathStyle: bucket.forcePathStyle,
  });
  const where = bucketLabel(bucket);
  try {
    await client.send(new HeadBucketCommand({ Bucket: bucket.name }));
  } catch (error) {
    const said = (error as Error).name === 'NotFound' ? 'it does not exist' : (error as Error).message;
    throw new ConfigError(`The pictures' ${where} cannot be used: ${said} (MINTORA_S3_BUCKET, MINTORA_S3_ENDPOINT)`);
  }
  return {
    where,
    async put(name, bytes) {
      await client.send(
        new PutObjectCommand({
          Bucket: bucket.name,
          Key: keyPrefix + name,
          Body: bytes,
          ContentType: contentTypeOf(name),
          // A name is never given to another picture: whoever serves the object may keep it for good.
          CacheControl: 'public, max-age=31536000, immutable',
        }),
      );
    },
    async get(name) {
      try {
        const object = await client.send(new GetObjectCommand({ Bucket: bucket.name, Key: keyPrefix + name }));
        return { body: object.Body as Readable, bytes: object.ContentLength ?? 0 };
      } catch (error) {
        if (error instanceof NoSuchKey) return undefined;
        throw error;
      }
    },
    async remove(name) {
      await client.send(new DeleteObjectCommand({ Bucket: bucket.name, Key: keyPrefix + name }));
    },
    async list() {
      const listed: ListedPicture[] = [];
      for await (const page of paginateListObjectsV2({ client }, { Bucket: bucket.name, Prefix: keyPrefix })) {
        for (const object of page.Contents ?? []) {
          const name = object.Key!.slice(keyPrefix.length);
          if (pictureName.test(name)) listed.push({ name, storedAt: object.LastModified ?? new Date(0) });
        }
      }
      return listed;
    },
  };
}

/** The store the settings name: the bucket when one is set, else the uploads folder. */
export function openPictureStore(config: Config): Promise<PictureStore> {
  return config.pictureBucket ? bucketStore(config.pictureBucket) : Promise.resolve(folderStore(config.uploadsDir));
}
