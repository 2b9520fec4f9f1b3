import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { replyNotFound } from '../http/errors.js';
import { SEED_MEDIA, SEED_MEDIA_DIR, UPI_QR_NAME } from '../media/media.js';
import { PROFILE_FOLDER, storedPicture } from '../media/pictures.js';
import { drawUpiQr } from '../media/upiQr.js';

// Uploads never change under their random names; the demo pictures change only with a release.
const UPLOAD_CACHE = 'public, max-age=31536000, immutable';
const SEED_CACHE = 'public, max-age=86400';

interface MediaFile {
  file: string;
  contentType: string;
  cache: string;
}

/** The file a media name stands for: only names on the demo list or of the operator's own making. */
function locate(name: string, mediaDir: string): MediaFile | null {
  if (SEED_MEDIA.has(name)) {
    return { file: path.join(SEED_MEDIA_DIR, name), contentType: 'image/png', cache: SEED_CACHE };
  }
  const folder = `${PROFILE_FOLDER}/`;
  if (!name.startsWith(folder)) return null;
  const picture = storedPicture(mediaDir, name.slice(folder.length));
  return picture && { ...picture, cache: UPLOAD_CACHE };
}

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

const sendPicture = (reply: FastifyReply, bytes: Buffer, contentType: string, cache: string) =>
  reply
    .type(contentType)
    .header('cache-control', cache)
    .header('x-content-type-options', 'nosniff')
    .send(bytes);

/**
 * Pictures under "/media": the wallet's UPI QR code, the demo pictures and profile pictures.
 * Nothing else is looked up on disk, so no path from a request can reach another file.
 */
export const mediaRoutes: FastifyPluginAsync = async (app) => {
  const { config } = app;

  // Drawn on first request and kept; a failed drawing is tried again next time.
  let upiQr: Promise<{ png: Buffer; etag: string }> | undefined;
  const drawnQr = () =>
    (upiQr ??= drawUpiQr(config.upiId).then(
      (png) => ({ png, etag: `"${crypto.createHash('sha256').update(png).digest('hex').slice(0, 32)}"` }),
      (error: unknown) => {
        upiQr = undefined;
        throw error;
      },
    ));

  app.get('/*', async (request, reply) => {
    const name = (request.params as Record<string, string | undefined>)['*'] ?? '';

    if (name === UPI_QR_NAME) {
      const { png, etag } = await drawnQr();
      // Revalidated on every use, so a changed UPI ID shows after a restart.
      reply.header('etag', etag);
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return sendPicture(reply, png, 'image/png', 'no-cache');
    }

    const found = locate(name, config.mediaDir);
    if (!found) return replyNotFound(request, reply);
    try {
      return sendPicture(reply, await fs.readFile(found.file), found.contentType, found.cache);
    } catch (error) {
      if (isMissing(error)) return replyNotFound(request, reply);
      throw error;
    }
  });
};
