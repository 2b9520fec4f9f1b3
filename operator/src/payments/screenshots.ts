import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pictureKind } from '../media/pictures.js';
import { refuse, type Result } from '../result.js';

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
const NAME = /^[0-9a-f]{32}\.(png|jpg|webp)$/;

const folderOf = (dataDir: string) => path.join(dataDir, FOLDER);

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

const DATA_URL = /^data:[^,;]*(?:;[^,;]*)*;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Reads a data URL's screenshot: JPEG, PNG or WebP content of at most `maxBytes`. */
export function decodeScreenshot(dataUrl: string, maxBytes: number): DecodedScreenshot {
  const prefix = DATA_URL.exec(dataUrl);
  if (!prefix) return refuse(NOT_A_SCREENSHOT);
  // Line breaks are allowed, as some encoders wrap Base64 text.
  const text = dataUrl.slice(prefix[0].length).replace(/[\r\n]/g, '');
  if (text.length === 0 || text.length % 4 !== 0 || !BASE64.test(text)) {
    return refuse(NOT_A_SCREENSHOT);
  }
  // Size first, from the length alone: an oversized upload is never decoded.
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  if ((text.length / 4) * 3 - padding > maxBytes) return refuse(screenshotTooLarge(maxBytes));
  const bytes = Buffer.from(text, 'base64');
  const kind = screenshotKind(bytes);
  return kind ? { success: true, bytes, kind } : refuse(NOT_A_SCREENSHOT);
}

/**
 * The body limit of a deposit request: the screenshot's Base64 text at its largest, plus room for
 * the data URL's label, line breaks and the other fields. A larger body is refused unread.
 */
export const screenshotBodyLimit = (maxBytes: number): number => {
  const base64 = Math.ceil(maxBytes / 3) * 4;
  // Encoders that wrap lines add two characters per 76.
  return base64 + Math.ceil(base64 / 76) * 2 + 64 * 1024;
};

/** Writes the screenshot under a new random name and returns that name. */
export async function storeScreenshot(dataDir: string, bytes: Buffer, kind: ScreenshotKind): Promise<string> {
  const folder = folderOf(dataDir);
  await fs.mkdir(folder, { recursive: true });
  const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
  await fs.writeFile(path.join(folder, name), bytes, { flag: 'wx' });
  return name;
}

export async function deleteScreenshot(dataDir: string, name: string): Promise<void> {
  if (!NAME.test(name)) return;
  await fs.rm(path.join(folderOf(dataDir), name), { force: true });
}

/** The stored screenshot's bytes and content type, or null when the name is not ours or the file is gone. */
export async function readScreenshot(
  dataDir: string,
  name: string,
): Promise<{ bytes: Buffer; contentType: string } | null> {
  const kind = NAME.exec(name)?.[1] as ScreenshotKind | undefined;
  if (!kind) return null;
  try {
    return {
      bytes: await fs.readFile(path.join(folderOf(dataDir), name)),
      contentType: CONTENT_TYPES[kind],
    };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}
