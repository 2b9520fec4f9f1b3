import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { refuse, type Result } from '../result.js';

/**
 * Files the operator keeps under names of its own making: 32 random hex digits and the kind the
 * bytes were found to be. Nothing from a request ever becomes part of a path; a name that is not
 * of that form is never looked up on disk.
 */
export interface FileStore<Kind extends string> {
  /** Writes the bytes under a new random name and returns that name. */
  store(bytes: Buffer, kind: Kind): Promise<string>;
  /** Removes a stored file; one already gone, or a name not of ours, is fine. */
  remove(name: string): Promise<void>;
  /** A stored file's bytes and content type; null when the name is not of ours or the file is gone. */
  read(name: string): Promise<{ bytes: Buffer; contentType: string } | null>;
}

const KIND = /^[a-z0-9]+$/;

/** The store of the folder, holding files of the given kinds, each with its content type. */
export function fileStore<Kind extends string>(
  folder: string,
  contentTypes: Readonly<Record<Kind, string>>,
): FileStore<Kind> {
  const kinds = Object.keys(contentTypes);
  if (!kinds.every((kind) => KIND.test(kind))) throw new RangeError(`Not file kinds: ${kinds.join(', ')}`);
  const name = new RegExp(`^[0-9a-f]{32}\\.(${kinds.join('|')})$`);
  /** Where a stored file is and its content type; null for a name that is not of ours. */
  const locate = (stored: string) => {
    const kind = name.exec(stored)?.[1] as Kind | undefined;
    return kind === undefined ? null : { file: path.join(folder, stored), contentType: contentTypes[kind] };
  };
  return {
    async store(bytes, kind) {
      if (!Object.hasOwn(contentTypes, kind)) throw new RangeError(`Not a kind of this store: ${kind}`);
      await fs.mkdir(folder, { recursive: true });
      const stored = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
      await fs.writeFile(path.join(folder, stored), bytes, { flag: 'wx' });
      return stored;
    },
    async remove(stored) {
      const found = locate(stored);
      if (found) await fs.rm(found.file, { force: true });
    },
    async read(stored) {
      const found = locate(stored);
      if (!found) return null;
      try {
        return { bytes: await fs.readFile(found.file), contentType: found.contentType };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
  };
}

const DATA_URL = /^data:[^,;]*(?:;[^,;]*)*;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Reads an uploaded Base64 data URL. Only the bytes decide the kind (`kindOf`; the label is not
 * trusted), and the size is judged from the text's length, so an oversized upload is never decoded.
 */
export function decodeDataUrl<Kind extends string>(
  dataUrl: string,
  maxBytes: number,
  kindOf: (bytes: Buffer) => Kind | null,
  refusals: { wrongKind: string; tooLarge: string },
): Result<{ bytes: Buffer; kind: Kind }> {
  const prefix = DATA_URL.exec(dataUrl);
  if (!prefix) return refuse(refusals.wrongKind);
  // Line breaks are allowed, as some encoders wrap Base64 text.
  const text = dataUrl.slice(prefix[0].length).replace(/[\r\n]/g, '');
  if (text.length === 0 || text.length % 4 !== 0 || !BASE64.test(text)) return refuse(refusals.wrongKind);
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  if ((text.length / 4) * 3 - padding > maxBytes) return refuse(refusals.tooLarge);
  const bytes = Buffer.from(text, 'base64');
  const kind = kindOf(bytes);
  return kind ? { success: true, bytes, kind } : refuse(refusals.wrongKind);
}
