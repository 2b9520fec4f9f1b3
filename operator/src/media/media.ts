import { fileURLToPath } from 'node:url';
import type { FastifyRequest } from 'fastify';
import { absoluteUrl } from '../http/urls.js';

/** Where media is served; every picture address the operator hands out starts here. */
export const MEDIA_PATH = '/media';

/** The demo pictures shipped with the operator, served by these names only. */
export const SEED_MEDIA_DIR = fileURLToPath(new URL('../../seed-media/', import.meta.url));
export const SEED_MEDIA: ReadonlySet<string> = new Set([
  'banner_1.png',
  'banner_2.png',
  'banner_3.png',
  'market_1.png',
  'market_2.png',
  'market_3.png',
  'market_4.png',
]);

/** The QR code of the operator's UPI payment address, drawn by the operator itself. */
export const UPI_QR_NAME = 'upi-qr.png';

/** The absolute address of a served media file, e.g. "banner_1.png" or "profile/<name>". */
export const mediaUrl = (request: FastifyRequest, name: string): string =>
  absoluteUrl(request, `${MEDIA_PATH}/${name}`);
