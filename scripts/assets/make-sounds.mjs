// Synthesises the game's two sounds into public/assets/audio/ as 16-bit PCM mono WAV files.
// Deterministic: the same script always writes the same bytes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 44100;
/** Loudest sample after normalising, as a fraction of full scale: close to it, never clipped. */
const PEAK = 0.94;
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'assets', 'audio');

/** Small seeded generator so the noise in the knock is the same on every run. */
const seeded = (seed) => {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
};

/** A short raised-cosine ramp in and out, so the file starts and ends at rest. */
const envelopeEdges = (samples, inMs, outMs) => {
  const nIn = Math.round((inMs / 1000) * RATE);
  const nOut = Math.round((outMs / 1000) * RATE);
  for (let i = 0; i < nIn && i < samples.length; i++) {
    samples[i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / nIn);
  }
  for (let i = 0; i < nOut && i < samples.length; i++) {
    samples[samples.length - 1 - i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / nOut);
  }
  return samples;
};

/** A toy bumping the wall: a low body that drops in pitch, a muffled tap on top. */
const thud = () => {
  const n = Math.round(0.1 * RATE);
  const out = new Float64Array(n);
  const noise = seeded(11);
  let low = 0;
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    // Low enough to sound soft, high enough for a phone speaker to carry.
    const f = 170 + 130 * Math.exp(-t / 0.01);
    phase += (2 * Math.PI * f) / RATE;
    const body = Math.sin(phase) * Math.exp(-t / 0.022);
    // One-pole low-pass keeps the tap soft: felt more than heard.
    low += 0.2 * (noise() * 2 - 1 - low);
    const tap = low * Math.exp(-t / 0.005);
    out[i] = body + 1.2 * tap;
  }
  return envelopeEdges(out, 0.6, 12);
};

/** A small bell struck a few times as it rattles: bright, inharmonic partials, quick decay. */
const jingle = () => {
  const n = Math.round(0.36 * RATE);
  const out = new Float64Array(n);
  // Partials of a small sphere bell, relative to its base note, with their loudness and decay.
  const partials = [
    [1, 1, 0.09],
    [2.32, 0.55, 0.06],
    [4.25, 0.35, 0.035],
    [6.63, 0.2, 0.02],
  ];
  // Strikes of the rattle: start (s), base frequency (Hz), loudness.
  const strikes = [
    [0, 2640, 1],
    [0.045, 3120, 0.6],
    [0.1, 2790, 0.75],
    [0.17, 3350, 0.4],
  ];
  for (const [start, base, gain] of strikes) {
    const from = Math.round(start * RATE);
    for (let i = from; i < n; i++) {
      const t = (i - from) / RATE;
      let v = 0;
      for (const [ratio, amp, decay] of partials) {
        v += amp * Math.exp(-t / decay) * Math.sin(2 * Math.PI * base * ratio * t);
      }
      out[i] += gain * v;
    }
  }
  return envelopeEdges(out, 0.4, 40);
};

const normalise = (samples) => {
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  return samples.map((s) => (peak > 0 ? (s / peak) * PEAK : 0));
};

/** RIFF/WAVE, PCM format 1, one channel, 16 bits. */
const wav = (samples) => {
  const data = samples.length * 2;
  const b = Buffer.alloc(44 + data);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(36 + data, 4);
  b.write('WAVE', 8, 'ascii');
  b.write('fmt ', 12, 'ascii');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(RATE, 24);
  b.writeUInt32LE(RATE * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(data, 40);
  samples.forEach((s, i) => b.writeInt16LE(Math.round(s * 32767), 44 + i * 2));
  return b;
};

const sounds = [
  { file: 'thud.wav', make: thud },
  { file: 'jingle.wav', make: jingle },
];

mkdirSync(OUT, { recursive: true });
for (const { file, make } of sounds) {
  const bytes = wav(normalise(make()));
  writeFileSync(join(OUT, file), bytes);
  console.log(`${file}: ${bytes.length} bytes`);
}
