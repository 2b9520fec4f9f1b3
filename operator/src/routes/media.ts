import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { replyNotFound } from '../http/errors.js';
import { SEED_MEDIA, SEED_MEDIA_DIR, UPI_QR_NAME } from '../media/media.js';
import { pictureStore, PROFILE_FOLDER } from '../media/pictures.js';
import { drawUpiQr } from '../media/upiQr.js';

// Uploads never change under their random names; the demo pictures change only with a release.
const UPLOAD_CACHE = 'public, max-age=31536000, immutable';
const SEED_CACHE = 'public, max-age=86400';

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
  const pictures = pictureStore(config.mediaDir);
  const profilePrefix = `${PROFILE_FOLDER}/`;

  /** A served file: only names on the demo list or of the picture store's making. */
  const found = async (
    name: string,
  ): Promise<{ bytes: Buffer; contentType: string; cache: string } | null> => {
    if (SEED_MEDIA.has(name)) {
      const bytes = await fs.readFile(path.join(SEED_MEDIA_DIR, name)).catch((error: unknown) => {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      });
      return bytes && { bytes, contentType: 'image/png', cache: SEED_CACHE };
    }
    if (!name.startsWith(profilePrefix)) return null;
    const picture = await pictures.read(name.slice(profilePrefix.length));
    return picture && { ...picture, cache: UPLOAD_CACHE };
  };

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

    const file = await found(name);
    if (!file) return replyNotFound(request, reply);
    return sendPicture(reply, file.bytes, file.contentType, file.cache);
  });
};
