/*
 * Two committed WAV files are decoded by hand, and their format, length, loudness and quiet ends
 * are checked. The decoder has expectations of its own about the header and chunk sizes, and the
 * tests then work on the samples it returns.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

interface Pcm {
  format: number;
  channels: number;
  rate: number;
  bits: number;
  samples: Int16Array;
}

/** Reads a RIFF/WAVE file chunk by chunk, as a strict player would. */
const decode = (b: Buffer): Pcm => {
  expect(b.toString('ascii', 0, 4)).toBe('RIFF');
  expect(b.readUInt32LE(4)).toBe(b.length - 8);
  expect(b.toString('ascii', 8, 12)).toBe('WAVE');
  let fmt: Omit<Pcm, 'samples'> | undefined;
  let samples: Int16Array | undefined;
  // Goes on while a whole 8-byte chunk header fits; chunks with other ids are stepped over.
  for (let at = 12; at + 8 <= b.length;) {
    const id = b.toString('ascii', at, at + 4);
    const size = b.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === 'fmt ') {
      fmt = {
        format: b.readUInt16LE(body),
        channels: b.readUInt16LE(body + 2),
        rate: b.readUInt32LE(body + 4),
        bits: b.readUInt16LE(body + 14),
      };
      // Bytes per second must agree with the other fields: 22050 Hz, mono, 16 bits gives 44100.
      expect(b.readUInt32LE(body + 8)).toBe(fmt.rate * fmt.channels * (fmt.bits / 8));
    } else if (id === 'data') {
      expect(body + size).toBeLessThanOrEqual(b.length);
      samples = new Int16Array(size / 2);
      for (let i = 0; i < samples.length; i++) samples[i] = b.readInt16LE(body + 2 * i);
    }
    // Chunks start on even offsets, so an odd size has one pad byte: a body of 5 moves on by 6.
    at = body + size + (size % 2);
  }
  if (!fmt || !samples) throw new Error('missing fmt or data chunk');
  return { ...fmt, samples };
};

describe.each([
  { file: 'thud.wav', maxMs: 120 },
  { file: 'jingle.wav', maxMs: 400 },
])('the committed $file', ({ file, maxMs }) => {
  // Decoded while the tests are being collected, so a malformed file fails before any of them
  // runs.
  const pcm = decode(readFileSync(new URL(`../../public/assets/audio/${file}`, import.meta.url)));
  const s = Array.from(pcm.samples);

  it('is 16-bit mono PCM', () => {
    expect([pcm.format, pcm.channels, pcm.bits]).toEqual([1, 1, 16]);
    expect(pcm.rate).toBeGreaterThanOrEqual(22050);
  });

  it(`lasts less than ${maxMs} ms`, () => {
    const ms = (1000 * s.length) / pcm.rate;
    expect(ms).toBeGreaterThan(20);
    expect(ms).toBeLessThan(maxMs);
  });

  it('peaks near full scale without clipping', () => {
    const peak = Math.max(...s.map(Math.abs));
    // Together with the limit below, the peak must lie between 26215 and 32766.
    expect(peak / 32768).toBeGreaterThan(0.8);
    // A clipped file has samples pinned at the rails.
    expect(peak).toBeLessThan(32767);
  });

  it('is not silent and starts and ends at rest', () => {
    const rms = Math.sqrt(s.reduce((a, v) => a + v * v, 0) / s.length) / 32768;
    expect(rms).toBeGreaterThan(0.02);
    // 400 is about 1.2% of full scale; a larger jump from or to silence can be heard as a click.
    expect(Math.abs(s[0] ?? 1)).toBeLessThan(400);
    expect(Math.abs(s[s.length - 1] ?? 1)).toBeLessThan(400);
  });
});
