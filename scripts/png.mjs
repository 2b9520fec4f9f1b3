// Minimal lossless PNG codec for 8-bit, non-interlaced images: enough to check
// and re-compress the screenshots Chromium produces (which are fast, not small).
import { constants, crc32, deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Bytes per pixel by colour type: grey, RGB, grey+alpha, RGBA (no palettes). */
const CHANNELS = /** @type {Record<number, number>} */ ({ 0: 1, 2: 3, 4: 2, 6: 4 });

/**
 * @typedef {object} Image
 * @property {number} width
 * @property {number} height
 * @property {Buffer} rgba width × height × 4 bytes, row by row, straight alpha
 */

/**
 * @param {Buffer} png
 * @returns {{ type: string, data: Buffer }[]}
 */
function chunks(png) {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  const out = [];
  let at = 8;
  while (at + 8 <= png.length) {
    const length = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8).toString('latin1');
    out.push({ type, data: png.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
    if (type === 'IEND') break;
  }
  return out;
}

/**
 * Width and height from the IHDR chunk.
 * @param {Buffer} png
 */
export function pngSize(png) {
  const ihdr = chunks(png).find((c) => c.type === 'IHDR');
  if (!ihdr) throw new Error('PNG without IHDR');
  return { width: ihdr.data.readUInt32BE(0), height: ihdr.data.readUInt32BE(4) };
}

/**
 * @param {number} a left
 * @param {number} b up
 * @param {number} c up-left
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * The value a PNG row filter predicts from the left, upper and upper-left bytes.
 * @param {number} filter 0 none, 1 sub, 2 up, 3 average, 4 Paeth
 * @param {number} a
 * @param {number} b
 * @param {number} c
 */
function predict(filter, a, b, c) {
  switch (filter) {
    case 0:
      return 0;
    case 1:
      return a;
    case 2:
      return b;
    case 3:
      return (a + b) >> 1;
    case 4:
      return paeth(a, b, c);
    default:
      throw new Error(`bad PNG filter ${filter}`);
  }
}

/**
 * Decodes an 8-bit grey/RGB/RGBA PNG to RGBA.
 * @param {Buffer} png
 * @returns {Image}
 */
export function decodePng(png) {
  const all = chunks(png);
  const ihdr = all.find((c) => c.type === 'IHDR')?.data;
  if (!ihdr) throw new Error('PNG without IHDR');
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  const [depth, colourType, , , interlace] = ihdr.subarray(8, 13);
  const channels = CHANNELS[colourType ?? -1];
  if (depth !== 8 || !channels || interlace !== 0) {
    throw new Error(`unsupported PNG (depth ${depth}, colour type ${colourType}, interlace ${interlace})`);
  }
  const raw = inflateSync(Buffer.concat(all.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const stride = width * channels;
  if (raw.length < height * (stride + 1)) throw new Error('truncated PNG data');

  const pixels = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = /** @type {number} */ (raw[y * (stride + 1)]);
    if (filter > 4) throw new Error(`bad PNG filter ${filter} on row ${y}`);
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? /** @type {number} */ (pixels[row + x - channels]) : 0;
      const b = y > 0 ? /** @type {number} */ (pixels[row - stride + x]) : 0;
      const c = x >= channels && y > 0 ? /** @type {number} */ (pixels[row - stride + x - channels]) : 0;
      const v = /** @type {number} */ (raw[src + x]);
      pixels[row + x] = (v + predict(filter, a, b, c)) & 0xff;
    }
  }

  if (channels === 4) return { width, height, rgba: pixels };
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const p = i * channels;
    const grey = channels <= 2;
    rgba[i * 4] = /** @type {number} */ (pixels[p]);
    rgba[i * 4 + 1] = /** @type {number} */ (pixels[grey ? p : p + 1]);
    rgba[i * 4 + 2] = /** @type {number} */ (pixels[grey ? p : p + 2]);
    rgba[i * 4 + 3] = channels === 2 ? /** @type {number} */ (pixels[p + 1]) : 255;
  }
  return { width, height, rgba };
}

/**
 * @param {string} type
 * @param {Buffer} data
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Encodes RGBA pixels as small as plain zlib allows: per-row filter chosen by
 * the usual minimum-sum-of-residuals rule, then the best of two deflate strategies.
 * @param {Image} image
 * @returns {Buffer}
 */
export function encodePng({ width, height, rgba }) {
  const stride = width * 4;
  if (rgba.length !== height * stride) throw new Error('pixel buffer does not match the size');
  const filtered = Buffer.alloc(height * (stride + 1));
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    let best = Infinity;
    for (let filter = 0; filter <= 4; filter++) {
      let cost = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= 4 ? /** @type {number} */ (rgba[row + x - 4]) : 0;
        const b = y > 0 ? /** @type {number} */ (rgba[row - stride + x]) : 0;
        const c = x >= 4 && y > 0 ? /** @type {number} */ (rgba[row - stride + x - 4]) : 0;
        const actual = /** @type {number} */ (rgba[row + x]);
        const v = (actual - predict(filter, a, b, c)) & 0xff;
        candidate[x] = v;
        cost += v < 128 ? v : 256 - v;
      }
      if (cost < best) {
        best = cost;
        filtered[y * (stride + 1)] = filter;
        candidate.copy(filtered, y * (stride + 1) + 1);
      }
    }
  }
  const idat = [constants.Z_DEFAULT_STRATEGY, constants.Z_FILTERED]
    .map((strategy) => deflateSync(filtered, { level: 9, memLevel: 9, strategy }))
    .reduce((x, y) => (y.length < x.length ? y : x));

  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([SIGNATURE, chunk('IHDR', ihdr), chunk('IDAT', idat), chunk('IEND', Buffer.alloc(0))]);
}
