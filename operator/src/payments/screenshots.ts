import path from 'node:path';
import { decodeDataUrl, fileStore, type FileStore } from '../media/fileStore.js';
import { pictureKind } from '../media/pictures.js';
import type { Result } from '../result.js';

/**
 * Deposit screenshots: kept in their own folder of the data folder, outside the media folder, so
 * no public route can reach them; only the back office reads them, by the name stored here.
 * Screenshots have their own size limit, larger than a profile picture's (a phone's full-screen
 * capture), and may also be WebP, which phones save screenshots as. Only the bytes decide the kind.
 */

export const NOT_A_SCREENSHOT = 'Please choose a JPEG, PNG or WebP picture';
/** The refusal of a screenshot above the limit, naming the limit (MB and KB of 1024). */
export function screenshotTooLarge(maxBytes: number): string {
  const limit =
    maxBytes >= 1024 * 1024
      ? `${Math.floor((maxBytes / (1024 * 1024)) * 10) / 10} MB`
      : `${Math.floor(maxBytes / 1024)} KB`;
  return `Screenshot is too large: at most ${limit}`;
}

export type ScreenshotKind = 'png' | 'jpg' | 'webp';

const CONTENT_TYPES: Record<ScreenshotKind, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
};

const FOLDER = 'screenshots';

/** "RIFF", a little-endian size, "WEBP", then a chunk: a WebP file's first bytes. */
function isWebp(bytes: Buffer): boolean {
  return (
    bytes.length >= 16 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP' &&
    /^VP8[ LX]$/.test(bytes.toString('latin1', 12, 16))
  );
}

export const screenshotKind = (bytes: Buffer): ScreenshotKind | null =>
  pictureKind(bytes) ?? (isWebp(bytes) ? 'webp' : null);

export type DecodedScreenshot = Result<{ bytes: Buffer; kind: ScreenshotKind }>;

/** Reads a data URL's screenshot: JPEG, PNG or WebP content of at most `maxBytes`. */
export const decodeScreenshot = (dataUrl: string, maxBytes: number): DecodedScreenshot =>
  decodeDataUrl(dataUrl, maxBytes, screenshotKind, {
    wrongKind: NOT_A_SCREENSHOT,
    tooLarge: screenshotTooLarge(maxBytes),
  });

/**
 * The body limit of a deposit request: the screenshot's Base64 text at its largest, plus room for
 * the data URL's label, line breaks and the other fields. A larger body is refused unread.
 */
export const screenshotBodyLimit = (maxBytes: number): number => {
  const base64 = Math.ceil(maxBytes / 3) * 4;
  // Encoders that wrap lines add two characters per 76.
  return base64 + Math.ceil(base64 / 76) * 2 + 64 * 1024;
};

/** The deposit screenshots of the data folder. */
export const screenshotStore = (dataDir: string): FileStore<ScreenshotKind> =>
  fileStore(path.join(dataDir, FOLDER), CONTENT_TYPES);
