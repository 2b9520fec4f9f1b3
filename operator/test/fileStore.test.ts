/*
 * Checks the file store behind profile pictures and payment screenshots against real temporary
 * folders. Storing returns a generated name, and that name is the only handle for reading or
 * removing the bytes later. Names of another form must reach no file, inside the folder or outside
 * it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileStore } from '../src/media/fileStore.js';
import { pictureStore } from '../src/media/pictures.js';
import { screenshotStore } from '../src/payments/screenshots.js';
import { tempDataDir } from './helper.js';

const BYTES = Buffer.from('picture bytes');

function rig() {
  const dir = tempDataDir();
  const folder = path.join(dir, 'kept');
  // Only png and webp are held here, so jpg serves below as a kind that must be refused.
  const store = fileStore(folder, { png: 'image/png', webp: 'image/webp' });
  // Files a request must never reach: one beside the folder, one inside under a chosen name.
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(dir, 'secret.png'), 'secret');
  fs.writeFileSync(path.join(folder, 'chosen.png'), 'chosen');
  return { dir, folder, store };
}

describe('a file store', () => {
  it('keeps bytes under a new random name of their kind, reads them back and removes them', async () => {
    const { folder, store } = rig();
    const first = await store.store(BYTES, 'webp');
    const second = await store.store(BYTES, 'webp');
    expect(first).toMatch(/^[0-9a-f]{32}\.webp$/);
    expect(second).not.toBe(first);
    expect(await store.read(first)).toEqual({ bytes: BYTES, contentType: 'image/webp' });

    await store.remove(first);
    expect(await store.read(first)).toBeNull();
    // Removing a name that is already gone resolves quietly, so callers may repeat a removal.
    await expect(store.remove(first)).resolves.toBeUndefined();
    expect(fs.readdirSync(folder).sort()).toEqual(['chosen.png', second].sort());
  });

  // Each name breaks the generated form in some way: a path around it, a chosen word, capital
  // letters or a kind not held. The file chosen.png does exist in the folder, so its null shows
  // that the form of the name decides, not just whether a file is there.
  it.each([
    '../secret.png',
    'chosen.png',
    `${'A'.repeat(32)}.png`,
    `${'0'.repeat(32)}.jpg`,
    `${'0'.repeat(32)}.png/../../secret.png`,
    `../kept/${'0'.repeat(32)}.png`,
    '',
  ])('reads and removes nothing for the name %j', async (name) => {
    const { dir, folder, store } = rig();
    expect(await store.read(name)).toBeNull();
    await store.remove(name);
    expect(fs.existsSync(path.join(dir, 'secret.png'))).toBe(true);
    expect(fs.readdirSync(folder)).toEqual(['chosen.png']);
  });

  it('refuses to store a kind it does not hold', async () => {
    const { folder, store } = rig();
    // The cast gets jpg past the type checker so that the check at run time is reached. The folder
    // listing then shows that nothing was written before the error.
    await expect(store.store(BYTES, 'jpg' as 'png')).rejects.toThrow(RangeError);
    expect(fs.readdirSync(folder)).toEqual(['chosen.png']);
  });

  it('keeps profile pictures and screenshots apart, each of its own kinds', async () => {
    const dir = tempDataDir();
    // The two stores take different roots: pictures add a profile folder under the path given,
    // while screenshots add their own folder under the data directory. The listings at the end pin
    // both places.
    const pictures = pictureStore(path.join(dir, 'media'));
    const screenshots = screenshotStore(dir);
    const screenshot = await screenshots.store(BYTES, 'webp');
    const picture = await pictures.store(BYTES, 'jpg');
    expect(await pictures.read(screenshot)).toBeNull();
    expect(await screenshots.read(picture)).toBeNull();
    expect(await pictures.read(picture)).toEqual({ bytes: BYTES, contentType: 'image/jpeg' });
    expect(await screenshots.read(screenshot)).toEqual({ bytes: BYTES, contentType: 'image/webp' });
    expect(fs.readdirSync(path.join(dir, 'media', 'profile'))).toEqual([picture]);
    expect(fs.readdirSync(path.join(dir, 'screenshots'))).toEqual([screenshot]);
  });
});
