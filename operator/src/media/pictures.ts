import path from 'node:path';
import type { Result } from '../result.js';
import { decodeDataUrl, fileStore, type FileStore } from './fileStore.js';

/**
 * Profile pictures as the app uploads them: a Base64 data URL. Only the bytes decide what a
 * picture is (the app labels every picture "image/jpeg"), and a stored picture gets a random
 * name of our own (media/fileStore.ts).
 */

export const NOT_A_PICTURE = 'Please choose a JPEG or PNG picture';
export const PICTURE_TOO_LARGE = 'Picture is too large';

export type PictureKind = 'png' | 'jpg';

export const PICTURE_CONTENT_TYPES: Record<PictureKind, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
};

/** The folder under the media folder that holds profile pictures. */
export const PROFILE_FOLDER = 'profile';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff]);

export function pictureKind(bytes: Buffer): PictureKind | null {
  if (bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) return 'png';
  if (bytes.subarray(0, JPEG_START.length).equals(JPEG_START)) return 'jpg';
  return null;
}

/** Reads a data URL's picture, refusing anything but JPEG or PNG content of at most `maxBytes`. */
export const decodePicture = (dataUrl: string, maxBytes: number): DecodedPicture =>
  decodeDataUrl(dataUrl, maxBytes, pictureKind, { wrongKind: NOT_A_PICTURE, tooLarge: PICTURE_TOO_LARGE });

export type DecodedPicture = Result<{ bytes: Buffer; kind: PictureKind }>;

/**
 * The request body limit of a picture upload: a picture of up to four times `maxBytes` (a phone
 * camera's full-size photo) is read whole and told it is too large; a larger body is refused
 * unread with the same answer.
 */
export const pictureBodyLimit = (maxBytes: number): number => Math.ceil((4 * maxBytes) / 3) * 4 + 64 * 1024;

/** The profile pictures under the media folder. */
export const pictureStore = (mediaDir: string): FileStore<PictureKind> =>
  fileStore(path.join(mediaDir, PROFILE_FOLDER), PICTURE_CONTENT_TYPES);
