import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { imageSize } from 'image-size';
import type { UploadedFile } from './http/requestBodies';
import { Refusal } from './domain/refusal';

const uploadsPrefix = 'uploads/';

/** A picture is accepted for what its bytes are, never for its name or the content type the client claims. */
function pictureExtension(bytes: Buffer): 'jpg' | 'png' | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((byte, i) => bytes[i] === byte)) return 'png';
  return undefined;
}

export interface CheckedPicture {
  bytes: Buffer;
  /** The extension it is stored under. */
  extension: 'jpg' | 'png';
}

/** The picture's width and height as its header declares them, or undefined when the header cannot be read. */
function declaredSize(bytes: Buffer): { width: number; height: number } | undefined {
  try {
    const { width, height } = imageSize(bytes);
    return { width, height };
  } catch {
    return undefined;
  }
}

/**
 * Refuses a picture that breaks the rules; only a checked picture can be stored. A small file can declare a
 * picture of billions of pixels, which every phone that shows it on the leaderboard would have to decode: the
 * longest side is at most `maxSide` pixels.
 */
export function checkPicture(file: UploadedFile, maxSide: number): CheckedPicture {
  if (file.tooLarge) throw new Refusal(413, 'The picture must be at most 5 MB');
  const extension = pictureExtension(file.bytes);
  if (!extension) throw new Refusal(415, 'The picture must be a JPEG or PNG image');
  const size = declaredSize(file.bytes);
  if (!size) throw new Refusal(415, 'The picture must be a JPEG or PNG image');
  if (Math.max(size.width, size.height) > maxSide) {
    throw new Refusal(413, `The picture must be at most ${maxSide} pixels wide and high`);
  }
  return { bytes: file.bytes, extension };
}

/**
 * Stores the picture under a random name and returns its path below "/public/". A write that fails (a full disk)
 * leaves no file behind, not even an empty one.
 */
export async function storePicture(uploadsDir: string, picture: CheckedPicture): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${picture.extension}`;
  await fs.mkdir(uploadsDir, { recursive: true });
  const file = path.join(uploadsDir, name);
  try {
    await fs.writeFile(file, picture.bytes, { flag: 'wx' });
  } catch (error) {
    await fs.rm(file, { force: true }).catch(() => undefined);
    throw error;
  }
  return uploadsPrefix + name;
}

/** The names `storePicture` gives. */
const storedName = /^[0-9a-f]{32}\.(jpg|png)$/;

/** Removes a picture stored by `storePicture`; demo pictures and anything else are left alone. */
export async function removeStoredPicture(uploadsDir: string, stored: string | null): Promise<void> {
  if (!stored?.startsWith(uploadsPrefix)) return;
  const name = stored.slice(uploadsPrefix.length);
  if (!storedName.test(name)) return;
  await fs.rm(path.join(uploadsDir, name), { force: true });
}

/**
 * Removes the stored pictures that no row names (`named`, paths as `storePicture` returns them), left by a process
 * killed between storing a picture and committing the row that names it. Only files older than `before` go: another
 * process may be between the two steps right now. Returns how many were removed.
 */
export async function sweepUnnamedPictures(uploadsDir: string, named: Set<string>, before: Date): Promise<number> {
  let removed = 0;
  for (const name of await fs.readdir(uploadsDir)) {
    if (!storedName.test(name) || named.has(uploadsPrefix + name)) continue;
    const file = path.join(uploadsDir, name);
    const stat = await fs.stat(file).catch(() => undefined);
    if (!stat || stat.mtime >= before) continue;
    await fs.rm(file, { force: true });
    removed++;
  }
  return removed;
}
