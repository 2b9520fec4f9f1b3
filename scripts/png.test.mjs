// Run with: node --test scripts/
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';
import { decodePng, encodePng, pngSize } from './png.mjs';

/**
 * A PNG written by hand, so decoding is checked against an independent encoder.
 * @param {number} width
 * @param {number} height
 * @param {number} colourType
 * @param {number[][]} rows each row: filter byte then the row's bytes
 */
function handMadePng(width, height, colourType, rows) {
  /** @param {string} type @param {Buffer} data */
  const chunk = (type, data) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, colourType, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.from(rows.flat()))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('decodePng', () => {
  const cases = [
    // 2×2 RGB: row 0 unfiltered, row 1 "up" filter adding 10 to each byte above.
    [
      'RGB with the up filter',
      2,
      [0, 1, 2, 3, 4, 5, 6, 2, 10, 10, 10, 10, 10, 10],
      [1, 2, 3, 255, 4, 5, 6, 255, 11, 12, 13, 255, 14, 15, 16, 255],
    ],
    // 2×2 RGBA: row 0 "sub" (second pixel adds to the first), row 1 Paeth with zero residuals copies the row above.
    [
      'RGBA with sub and Paeth',
      6,
      [1, 10, 20, 30, 40, 1, 1, 1, 1, 4, 0, 0, 0, 0, 0, 0, 0, 0],
      [10, 20, 30, 40, 11, 21, 31, 41, 10, 20, 30, 40, 11, 21, 31, 41],
    ],
    // 2×2 grey: "average" on row 1: left/up means.
    [
      'grey with the average filter',
      0,
      [0, 100, 200, 3, 0, 0],
      [100, 100, 100, 255, 200, 200, 200, 255, 50, 50, 50, 255, 125, 125, 125, 255],
    ],
  ];
  for (const [name, colourType, bytes, expected] of /** @type {[string, number, number[], number[]][]} */ (
    cases
  )) {
    it(name, () => {
      const stride = (bytes.length - 2) / 2;
      const png = handMadePng(2, 2, colourType, [bytes.slice(0, stride + 1), bytes.slice(stride + 1)]);
      assert.deepEqual(decodePng(png), { width: 2, height: 2, rgba: Buffer.from(expected) });
    });
  }

  it('rejects files it cannot read instead of returning garbage', () => {
    assert.throws(() => decodePng(Buffer.from('GIF89a')), /not a PNG/);
    assert.throws(() => decodePng(handMadePng(1, 1, 3, [[0, 0]])), /unsupported PNG/);
    assert.throws(() => decodePng(handMadePng(1, 1, 0, [[7, 0]])), /bad PNG filter 7/);
  });
});

describe('encodePng', () => {
  it('round-trips pixels losslessly and records the size', () => {
    const width = 37;
    const height = 23;
    const rgba = Buffer.alloc(width * height * 4);
    // Gradients, hard edges and noise, so every row filter gets chosen somewhere.
    let seed = 7;
    for (let i = 0; i < rgba.length; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const x = (i >> 2) % width;
      const y = Math.floor(i / 4 / width);
      rgba[i] = y % 5 === 0 ? seed & 0xff : i % 4 === 3 ? (x > 18 ? 255 : 0) : (x * 7 + y * 3) & 0xff;
    }
    const png = encodePng({ width, height, rgba });
    assert.deepEqual(pngSize(png), { width, height });
    assert.deepEqual(decodePng(png).rgba, rgba);
  });
});
