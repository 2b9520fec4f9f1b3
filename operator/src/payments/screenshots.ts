import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { PICTURE_CONTENT_TYPES, type PictureKind } from '../media/pictures.js';

/**
 * Deposit screenshots: kept in their own folder of the data folder, outside the media folder, so
 * no public route can reach them; only the back office reads them, by the name stored here.
 */

const FOLDER = 'screenshots';
const NAME = /^[0-9a-f]{32}\.(png|jpg)$/;

const folderOf = (dataDir: string) => path.join(dataDir, FOLDER);

/** Writes the screenshot under a new random name and returns that name. */
export async function storeScreenshot(dataDir: string, bytes: Buffer, kind: PictureKind): Promise<string> {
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
  const kind = NAME.exec(name)?.[1] as PictureKind | undefined;
  if (!kind) return null;
  try {
    return {
      bytes: await fs.readFile(path.join(folderOf(dataDir), name)),
      contentType: PICTURE_CONTENT_TYPES[kind],
    };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}
