#!/usr/bin/env node
// Synthesises the roulette table's sounds from scratch: a chip landing on a stack, and the wheel with the
// ball rolling, slowing and dropping into a pocket. Usage: node scripts/make-sounds.mjs. The files are
// committed; the generator is seeded, so a run reproduces them byte for byte.
// They are 16-bit PCM WAV, which every browser and web view plays, kept at the asset names the app asks
// for (browsers identify audio by its bytes, not by the name's extension).
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sounds = join(root, 'app/public/assets/sounds');

export const SAMPLE_RATE = 22050;

/** A small deterministic generator (mulberry32), so the sounds do not change between runs. */
export function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A two-pole resonant band-pass filter (constant peak gain), as a stateful sample function.
 * @param {number} frequency Hz
 * @param {number} q
 * @param {number} rate
 */
function bandPass(frequency, q, rate) {
  const w = (2 * Math.PI * frequency) / rate;
  const alpha = Math.sin(w) / (2 * q);
  const a0 = 1 + alpha;
  const b0 = alpha / a0;
  const a1 = (-2 * Math.cos(w)) / a0;
  const a2 = (1 - alpha) / a0;
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  return (/** @type {number} */ x) => {
    const y = b0 * x - b0 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    return y;
  };
}

/**
 * A one-pole low-pass filter.
 * @param {number} frequency Hz
 * @param {number} rate
 */
function lowPass(frequency, rate) {
  const k = 1 - Math.exp((-2 * Math.PI * frequency) / rate);
  let y = 0;
  return (/** @type {number} */ x) => (y += k * (x - y));
}

/**
 * Adds one hard click into `out`: a burst of noise rung through two resonances, dying away quickly.
 * @param {Float32Array} out
 * @param {number} at seconds
 * @param {{ gain: number, decay: number, tones: [number, number], q: number, rnd: () => number, rate: number }} click
 */
function addClick(out, at, { gain, decay, tones, q, rnd, rate }) {
  const start = Math.round(at * rate);
  const length = Math.min(Math.round(decay * 6 * rate), out.length - start);
  const ringA = bandPass(tones[0], q, rate);
  const ringB = bandPass(tones[1], q, rate);
  for (let i = 0; i < length; i++) {
    const t = i / rate;
    // Noise only for the first millisecond or two: the strike; the resonances carry the rest.
    const strike = t < 0.0015 ? rnd() * 2 - 1 : 0;
    const body = ringA(strike) + 0.6 * ringB(strike);
    const envelope = Math.exp(-t / decay);
    out[start + i] = (out[start + i] ?? 0) + gain * envelope * (body * 6 + strike * 0.25);
  }
}

/** Scales to a peak of `peak` and fades the last few milliseconds, so no sound ends in a click. */
function finish(samples, peak, rate) {
  let max = 0;
  for (const s of samples) max = Math.max(max, Math.abs(s));
  const scale = max > 0 ? peak / max : 0;
  const fade = Math.round(0.01 * rate);
  for (let i = 0; i < samples.length; i++) {
    const tail = Math.min(1, (samples.length - 1 - i) / fade);
    samples[i] = (samples[i] ?? 0) * scale * tail;
  }
  return samples;
}

export const CHIP_SECONDS = 0.45;

/** A chip dropped on a stack: a first hard clack, a couple of quick rattles, a faint settle. */
export function chipSplash(rate = SAMPLE_RATE) {
  const out = new Float32Array(Math.round(CHIP_SECONDS * rate));
  const rnd = random(0xc41b);
  const hits = [
    [0.004, 1.0],
    [0.038, 0.55],
    [0.071, 0.4],
    [0.118, 0.22],
    [0.19, 0.1],
  ];
  for (const [at, gain] of hits) {
    const jitter = 0.9 + rnd() * 0.2;
    addClick(out, at, { gain, decay: 0.012, tones: [3100 * jitter, 5200 * jitter], q: 9, rnd, rate });
  }
  return finish(out, 0.8, rate);
}

export const WHEEL_SECONDS = 7;

/**
 * The wheel: a rumble of the turning wheel under the ball's ticks on the frets, fast at first, slowing,
 * then a few bounces as the ball drops into a pocket and a last quiet rumble.
 */
export function wheelSound(rate = SAMPLE_RATE) {
  const out = new Float32Array(Math.round(WHEEL_SECONDS * rate));
  const rnd = random(0x5eed);

  // Rumble: low-passed noise, swelling in and dying away with the wheel.
  const rumbleFilter = lowPass(180, rate);
  const rollFilter = bandPass(900, 0.7, rate);
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const swell = Math.min(1, t / 0.25) * Math.max(0, 1 - t / WHEEL_SECONDS) ** 1.5;
    const noise = rnd() * 2 - 1;
    // The ball rolling on the track: a brighter hiss that fades as the ball slows.
    const roll = Math.max(0, 1 - t / 5.2) ** 2;
    out[i] = swell * (0.5 * rumbleFilter(noise) + 0.06 * roll * rollFilter(noise));
  }

  // Ticks: the time between frets grows as the ball loses speed (about 22 a second down to 3).
  let t = 0.15;
  while (t < 5.2) {
    const progress = t / 5.2;
    const rateHz = 22 * (1 - progress) ** 1.6 + 3;
    const gain = 0.35 + 0.25 * progress;
    addClick(out, t, {
      gain,
      decay: 0.006,
      tones: [2300 + rnd() * 500, 4200 + rnd() * 600],
      q: 7,
      rnd,
      rate,
    });
    t += (1 / rateHz) * (0.85 + rnd() * 0.3);
  }
  // Into the pocket: a few bounces, each lower and sooner.
  let bounce = 0.22;
  let gain = 0.9;
  for (let k = 0; k < 5 && t < WHEEL_SECONDS - 0.5; k++) {
    addClick(out, t, { gain, decay: 0.01, tones: [1800, 3300], q: 6, rnd, rate });
    t += bounce;
    bounce *= 0.55;
    gain *= 0.55;
  }
  return finish(out, 0.75, rate);
}

/**
 * 16-bit PCM mono WAV of samples in [−1, 1].
 * @param {Float32Array} samples
 * @param {number} rate
 * @returns {Buffer}
 */
export function encodeWav(samples, rate = SAMPLE_RATE) {
  const data = samples.length * 2;
  const out = Buffer.alloc(44 + data);
  out.write('RIFF', 0, 'latin1');
  out.writeUInt32LE(36 + data, 4);
  out.write('WAVE', 8, 'latin1');
  out.write('fmt ', 12, 'latin1');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28); // bytes per second
  out.writeUInt16LE(2, 32); // bytes per frame
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'latin1');
  out.writeUInt32LE(data, 40);
  samples.forEach((s, i) => {
    const clamped = Math.max(-1, Math.min(1, s));
    out.writeInt16LE(Math.round(clamped * 32767), 44 + i * 2);
  });
  return out;
}

/** Every sound the app plays, at the asset path it asks for. */
export const SOUNDS = [
  { out: join(sounds, 'coin_splash.mp3'), seconds: CHIP_SECONDS, make: chipSplash },
  { out: join(sounds, 'roulette_wheel.mp3'), seconds: WHEEL_SECONDS, make: wheelSound },
];

async function main() {
  await mkdir(sounds, { recursive: true });
  for (const { out, make } of SOUNDS) {
    const wav = encodeWav(make());
    await writeFile(out, wav);
    console.log(`${relative(root, out)}  ${(wav.length / 1024).toFixed(1)} KB`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
