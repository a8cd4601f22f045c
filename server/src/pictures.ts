import { randomBytes } from 'node:crypto';
import { imageSize } from 'image-size';
import type { UploadedFile } from './http/requestBodies';
import { Refusal } from './domain/refusal';
import { pictureName, type PictureStore } from './pictureStore';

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

/** Stores the picture under a random name and returns its path below "/public/". */
export async function storePicture(store: PictureStore, picture: CheckedPicture): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${picture.extension}`;
  await store.put(name, picture.bytes);
  return uploadsPrefix + name;
}

/** Removes a picture stored by `storePicture`; demo pictures and anything else are left alone. */
export async function removeStoredPicture(store: PictureStore, stored: string | null): Promise<void> {
  if (!stored?.startsWith(uploadsPrefix)) return;
  const name = stored.slice(uploadsPrefix.length);
  if (!pictureName.test(name)) return;
  await store.remove(name);
}

/**
 * Removes the stored pictures that no row names (`named`, paths as `storePicture` returns them), left by a process
 * killed between storing a picture and committing the row that names it. Only pictures stored before `before` go:
 * another process may be between the two steps right now. Returns how many were removed.
 */
export async function sweepUnnamedPictures(store: PictureStore, named: Set<string>, before: Date): Promise<number> {
  let removed = 0;
  for (const { name, storedAt } of await store.list()) {
    if (named.has(uploadsPrefix + name) || storedAt >= before) continue;
    await store.remove(name);
    removed++;
  }
  return removed;
}
