// Run with: node --test scripts/
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, it } from 'node:test';
import { SAMPLE_RATE, SOUNDS, encodeWav, wheelSound } from './make-sounds.mjs';

/**
 * Reads a WAV file the way a player does: the RIFF chunks, the format, the samples.
 * @param {Buffer} file
 */
function readWav(file) {
  assert.equal(file.toString('latin1', 0, 4), 'RIFF');
  // The RIFF size leaves out the 8 bytes of its own id and size field.
  assert.equal(file.readUInt32LE(4), file.length - 8, 'RIFF size');
  assert.equal(file.toString('latin1', 8, 12), 'WAVE');
  let at = 12;
  /** @type {{ format: number, channels: number, rate: number, byteRate: number, align: number, bits: number } | null} */
  let fmt = null;
  // Steps from chunk to chunk and skips ids it does not know; a chunk header needs 8 bytes, so a
  // shorter tail ends the search.
  while (at + 8 <= file.length) {
    const id = file.toString('latin1', at, at + 4);
    const size = file.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === 'fmt ') {
      fmt = {
        format: file.readUInt16LE(body),
        channels: file.readUInt16LE(body + 2),
        rate: file.readUInt32LE(body + 4),
        byteRate: file.readUInt32LE(body + 8),
        align: file.readUInt16LE(body + 12),
        bits: file.readUInt16LE(body + 14),
      };
    }
    if (id === 'data') {
      assert.ok(fmt, 'fmt before data');
      assert.equal(body + size, file.length, 'data runs to the end of the file');
      // Divides by 32767, the factor encodeWav multiplies by, so a full-scale sample reads back as
      // exactly 1 or −1.
      const samples = Array.from({ length: size / 2 }, (_, i) => file.readInt16LE(body + i * 2) / 32767);
      return { ...fmt, samples };
    }
    // RIFF pads a chunk of odd size with one byte that its size field does not count.
    at = body + size + (size % 2);
  }
  throw new Error('no data chunk');
}

/**
 * Moments (s) where a sharp click starts: windows of 2 ms whose sample-to-sample change jumps above
 * `threshold` after at least 15 ms of calm.
 * @param {ArrayLike<number>} samples
 */
function clicks(samples, threshold = 0.1) {
  const window = Math.round(0.002 * SAMPLE_RATE);
  const onsets = [];
  let quietSince = 0;
  for (let w = 0; w * window < samples.length; w++) {
    let edge = 0;
    // Starts at 1 at the earliest because each step looks back one sample; later windows thus also
    // catch a jump across their border.
    for (let i = Math.max(1, w * window); i < Math.min(samples.length, (w + 1) * window); i++) {
      edge = Math.max(edge, Math.abs((samples[i] ?? 0) - (samples[i - 1] ?? 0)));
    }
    const t = (w * window) / SAMPLE_RATE;
    if (edge > threshold) {
      if (t - quietSince >= 0.015) onsets.push(t);
      // Moves on with every loud window, not just at onsets, so a click that rings over several
      // windows counts once.
      quietSince = t;
    }
  }
  return onsets;
}

describe('the synthesised sounds', () => {
  for (const { out, seconds, make } of SOUNDS) {
    const name = out.split('/').pop();
    it(`${name}: mono 16-bit PCM WAV of ${seconds} s, reproduced by the script, starting and ending quiet`, async () => {
      const file = await readFile(out);
      const wav = readWav(file);
      assert.deepEqual(
        { format: wav.format, channels: wav.channels, rate: wav.rate, bits: wav.bits },
        { format: 1, channels: 1, rate: SAMPLE_RATE, bits: 16 },
      );
      assert.equal(wav.byteRate, SAMPLE_RATE * 2);
      assert.equal(wav.align, 2);
      // A length may miss by part of a sample: 0.45 s × 22050 is 9922.5, which cannot be a whole
      // count.
      assert.ok(
        Math.abs(wav.samples.length / wav.rate - seconds) < 1 / wav.rate,
        `${wav.samples.length} samples`,
      );
      const peak = wav.samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0);
      assert.ok(peak > 0.5 && peak <= 1, `peak ${peak}`);
      // The fade in `finish` multiplies the last sample by 0.
      assert.equal(wav.samples.at(-1), 0);
      assert.ok(file.equals(encodeWav(make())), 'run node scripts/make-sounds.mjs');
    });
  }

  it('writes samples as 16-bit integers, clipping what lies beyond full scale', () => {
    const wav = encodeWav(new Float32Array([0, 0.5, 1, -1, 2, -3]));
    // 0.5 × 32767 = 16383.5 rounds up to 16384; −1 gives −32767, so −32768 is never written.
    assert.deepEqual(
      Array.from({ length: 6 }, (_, i) => wav.readInt16LE(44 + i * 2)),
      [0, 16384, 32767, -32767, 32767, -32767],
    );
  });

  it('lets the ball tick ever more slowly as the wheel runs down', () => {
    const ticks = clicks(wheelSound());
    const within = (from, to) => ticks.filter((t) => t >= from && t < to).length;
    // wheelSound spaces ticks for roughly 24 down to 17 a second in this span, and 6 down to 3 in
    // the late one.
    const early = within(0.2, 1.2);
    const late = within(3.8, 4.8);
    assert.ok(early >= 12, `${early} ticks in the first second`);
    assert.ok(late >= 2 && late <= early / 2, `${late} ticks a second near the end, ${early} at first`);
    // Ticks start before 5.2 s, and the last bounce falls by about 6.03 s even with the longest
    // final gap.
    assert.equal(within(6.3, 7), 0, 'at rest at the end');
  });
});
