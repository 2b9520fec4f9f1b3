import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { refuse, type Result } from '../result.js';

/**
 * Profile pictures as the app uploads them: a Base64 data URL. Only the bytes decide what a
 * picture is (the app labels every picture "image/jpeg"), and a stored picture gets a random
 * name of our own, so nothing from the request ever becomes part of a path.
 */

export const NOT_A_PICTURE = 'Please choose a JPEG or PNG picture';
export const PICTURE_TOO_LARGE = 'Picture is too large';

export type PictureKind = 'png' | 'jpg';

export const PICTURE_CONTENT_TYPES: Record<PictureKind, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
};

/** The folder under the media folder that holds profile pictures, and the only names stored there. */
export const PROFILE_FOLDER = 'profile';
export const PICTURE_NAME = /^[0-9a-f]{32}\.(png|jpg)$/;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff]);

export function pictureKind(bytes: Buffer): PictureKind | null {
  if (bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) return 'png';
  if (bytes.subarray(0, JPEG_START.length).equals(JPEG_START)) return 'jpg';
  return null;
}

export type DecodedPicture = Result<{ bytes: Buffer; kind: PictureKind }>;

const DATA_URL = /^data:[^,;]*(?:;[^,;]*)*;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Reads a data URL's picture, refusing anything but JPEG or PNG content of at most `maxBytes`. */
export function decodePicture(dataUrl: string, maxBytes: number): DecodedPicture {
  const prefix = DATA_URL.exec(dataUrl);
  if (!prefix) return refuse(NOT_A_PICTURE);
  // Line breaks are allowed, as some encoders wrap Base64 text.
  const text = dataUrl.slice(prefix[0].length).replace(/[\r\n]/g, '');
  if (text.length === 0 || text.length % 4 !== 0 || !BASE64.test(text)) {
    return refuse(NOT_A_PICTURE);
  }
  // Size first, from the length alone: an oversized upload is never decoded.
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  if ((text.length / 4) * 3 - padding > maxBytes) return refuse(PICTURE_TOO_LARGE);

  const bytes = Buffer.from(text, 'base64');
  const kind = pictureKind(bytes);
  return kind ? { success: true, bytes, kind } : refuse(NOT_A_PICTURE);
}

/**
 * The request body limit of a picture upload: a picture of up to four times `maxBytes` (a phone
 * camera's full-size photo) is read whole and told it is too large; a larger body is refused
 * unread with the same answer.
 */
export const pictureBodyLimit = (maxBytes: number): number => Math.ceil((4 * maxBytes) / 3) * 4 + 64 * 1024;

const folderOf = (mediaDir: string) => path.join(mediaDir, PROFILE_FOLDER);

/** Writes the picture under a new random name and returns that name. */
export async function storePicture(mediaDir: string, bytes: Buffer, kind: PictureKind): Promise<string> {
  const folder = folderOf(mediaDir);
  await fs.mkdir(folder, { recursive: true });
  const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
  await fs.writeFile(path.join(folder, name), bytes, { flag: 'wx' });
  return name;
}

/** Removes a stored picture; one already gone is fine. Names that are not ours are ignored. */
export async function deletePicture(mediaDir: string, name: string): Promise<void> {
  if (!PICTURE_NAME.test(name)) return;
  await fs.rm(path.join(folderOf(mediaDir), name), { force: true });
}

/** Where a stored picture is and its content type, or null for a name that is not one of ours. */
export function storedPicture(mediaDir: string, name: string): { file: string; contentType: string } | null {
  const kind = PICTURE_NAME.exec(name)?.[1] as PictureKind | undefined;
  if (!kind) return null;
  return { file: path.join(folderOf(mediaDir), name), contentType: PICTURE_CONTENT_TYPES[kind] };
}
