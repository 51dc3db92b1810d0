/*
 * Checks the WAV encoder on a few hand-picked samples, then checks the music files under public
 * against the generator that makes them. A track's WAV goes through parseWav, whose samples are
 * measured for loudness and for the join where the loop restarts, while its Ogg Opus copy is
 * walked page by page for checksums and length. Nothing here writes audio, so
 * scripts/make-audio.mjs has to have been run before these tests can pass.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  MAX_COMPRESSED_BYTES,
  SAMPLE_RATE,
  compressedFile,
  encodeWav,
  musicCredit,
  renderTrack,
  tracks,
} from './make-audio.mjs';
import { compressedTrackFile } from '../src/ui/frontend/music';
import { musicCredit as shownCredit, trackFiles } from '../src/ui/frontend/musicCredits';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

interface Wav {
  riff: string;
  riffSize: number;
  wave: string;
  fmt: string;
  fmtSize: number;
  format: number;
  channels: number;
  rate: number;
  byteRate: number;
  blockAlign: number;
  bits: number;
  data: string;
  dataSize: number;
  samples: Float64Array;
}

/**
 * Reads every field at a fixed offset, so it suits only a 44-byte header followed directly by the
 * samples. It asserts nothing itself; the tests compare the returned fields.
 */
function parseWav(buf: Buffer): Wav {
  const dataSize = buf.readUInt32LE(40);
  // Taking the smaller of the declared and the actual size keeps a truncated file from being read
  // past its end. A declared size of 10 in a 54-byte buffer gives 5 samples.
  const n = Math.floor(Math.min(dataSize, buf.length - 44) / 2);
  const samples = new Float64Array(n);
  for (let i = 0; i < n; i++) samples[i] = buf.readInt16LE(44 + 2 * i) / 32768;
  return {
    riff: buf.toString('ascii', 0, 4),
    riffSize: buf.readUInt32LE(4),
    wave: buf.toString('ascii', 8, 12),
    fmt: buf.toString('ascii', 12, 16),
    fmtSize: buf.readUInt32LE(16),
    format: buf.readUInt16LE(20),
    channels: buf.readUInt16LE(22),
    rate: buf.readUInt32LE(24),
    byteRate: buf.readUInt32LE(28),
    blockAlign: buf.readUInt16LE(32),
    bits: buf.readUInt16LE(34),
    data: buf.toString('ascii', 36, 40),
    dataSize,
    samples,
  };
}

/**
 * Peak and RMS of the samples. An empty input gives an RMS of 0/0, which is NaN and fails the
 * comparisons made with it below.
 */
function levels(x: ArrayLike<number>) {
  let peak = 0;
  let sum = 0;
  for (let i = 0; i < x.length; i++) {
    const v = x[i] ?? 0;
    peak = Math.max(peak, Math.abs(v));
    sum += v * v;
  }
  return { peak, rms: Math.sqrt(sum / x.length) };
}

/**
 * The step from the last sample to the first, and the RMS of the sample-to-sample
 * steps in the 20 ms either side of it. A loop whose end is cut off steps by about
 * twice the local RMS or more; a continuous one stays within it.
 */
function seam(x: Float64Array) {
  const n = x.length;
  // The remainder keeps the sign of its left operand, so n is added before the second one: at(-1)
  // becomes index n - 1, the last sample.
  const at = (i: number) => x[((i % n) + n) % n] ?? 0;
  const across = Math.abs(at(0) - at(n - 1));
  const window = Math.round(0.02 * SAMPLE_RATE);
  let sum = 0;
  // Step 0 is the seam itself and is left out, or a click would raise the very figure it is
  // compared with. That leaves 2 * window steps, 882 at 22050 Hz.
  for (let i = -window; i <= window; i++) if (i !== 0) sum += (at(i) - at(i - 1)) ** 2;
  return { across, localRms: Math.sqrt(sum / (2 * window)) };
}

/**
 * Checksum table with one entry per byte value, worked from the highest bit down as Ogg requires.
 * The CRC-32 of zip and PNG runs in the opposite bit order, so a ready-made one would not match.
 */
const OGG_CRC = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n << 24;
    for (let k = 0; k < 8; k++) c = c & 0x80000000 ? (c << 1) ^ 0x04c11db7 : c << 1;
    t[n] = c >>> 0;
  }
  return t;
})();

interface OggOpus {
  pages: number;
  crcOk: boolean;
  channels: number;
  preSkip: number;
  lastGranule: bigint;
  endsStream: boolean;
}

/** Walks the Ogg pages of an Opus file: its header fields, and every page's checksum. */
function readOggOpus(buf: Buffer): OggOpus {
  let i = 0;
  let pages = 0;
  let crcOk = true;
  let lastGranule = -1n;
  let endsStream = false;
  let head: Buffer | null = null;
  while (i < buf.length) {
    expect(buf.toString('ascii', i, i + 4), `page at byte ${i}`).toBe('OggS');
    // Byte 26 counts the segments and the table after the 27-byte header gives their lengths. Two
    // segments of 255 and 10 make a page of 27 + 2 + 265 = 294 bytes.
    const segments = buf[i + 26]!;
    const table = buf.subarray(i + 27, i + 27 + segments);
    const bodyLen = table.reduce((sum, n) => sum + n, 0);
    const end = i + 27 + segments + bodyLen;
    // A copy, because subarray shares memory with buf and the checksum field is about to be
    // overwritten.
    const page = Buffer.from(buf.subarray(i, end));
    const stored = page.readUInt32LE(22);
    // Ogg computes the checksum with its own four bytes set to zero.
    page.writeUInt32LE(0, 22);
    let crc = 0;
    for (const byte of page) crc = ((crc << 8) ^ OGG_CRC[((crc >>> 24) ^ byte) & 0xff]!) >>> 0;
    crcOk &&= crc === stored;
    if (pages === 0) head = buf.subarray(i + 27 + segments, end);
    // Overwritten on each page, so after the loop these two hold the values of the last page. The
    // position is a 64-bit number, hence the bigint.
    lastGranule = buf.readBigInt64LE(i + 6);
    endsStream = (buf[i + 5]! & 4) !== 0;
    pages++;
    i = end;
  }
  // An empty file never enters the loop and leaves head null, so it fails here before head is used
  // below.
  expect(head?.toString('ascii', 0, 8)).toBe('OpusHead');
  return { pages, crcOk, channels: head![9]!, preSkip: head!.readUInt16LE(10), lastGranule, endsStream };
}

describe('encodeWav', () => {
  it('writes a canonical 44-byte PCM header and clamps out-of-range samples', () => {
    const wav = parseWav(encodeWav([0, 0.5, -0.5, 1.7, -3]));
    expect(wav).toMatchObject({
      riff: 'RIFF',
      riffSize: 36 + 10,
      wave: 'WAVE',
      fmt: 'fmt ',
      fmtSize: 16,
      format: 1,
      channels: 1,
      rate: 22050,
      byteRate: 44100,
      blockAlign: 2,
      bits: 16,
      data: 'data',
      dataSize: 10,
    });
    // Multiplying by 32768 undoes the division in parseWav and shows the stored integers. The
    // out-of-range 1.7 and -3 end at 32767 and -32767.
    expect(Array.from(wav.samples).map((v) => Math.round(v * 32768))).toEqual([
      0, 16384, -16384, 32767, -32767,
    ]);
  });
});

describe('background music', () => {
  it('ships exactly the files and credit the music settings use', () => {
    // Compares order as well as names.
    expect(tracks.map((t) => t.file)).toEqual([...trackFiles]);
    expect(shownCredit()).toBe(musicCredit);
    for (const t of tracks) expect(shownCredit()).toContain(t.title);
  });

  describe.each(tracks.map((t) => [t.title, t.file] as const))('%s', (title, file) => {
    const path = join(publicDir, file);

    it('is a valid 22050 Hz mono 16-bit file of 40–90 s under 4 MB', () => {
      expect(existsSync(path), `${file} missing: run node scripts/make-audio.mjs`).toBe(true);
      const buf = readFileSync(path);
      const wav = parseWav(buf);
      // Both sizes are checked against the real file length, so a cut-off file or extra bytes at
      // the end fail.
      expect(wav).toMatchObject({
        riff: 'RIFF',
        riffSize: buf.length - 8,
        wave: 'WAVE',
        fmt: 'fmt ',
        fmtSize: 16,
        format: 1,
        channels: 1,
        rate: SAMPLE_RATE,
        byteRate: SAMPLE_RATE * 2,
        blockAlign: 2,
        bits: 16,
        data: 'data',
        dataSize: buf.length - 44,
      });
      const seconds = wav.samples.length / SAMPLE_RATE;
      expect(seconds).toBeGreaterThanOrEqual(40);
      expect(seconds).toBeLessThanOrEqual(90);
      // At two bytes a sample, 90 s takes 3,969,000 bytes plus the header, within the limit of
      // 4,194,304.
      expect(buf.length).toBeLessThan(4 * 1024 * 1024);
    });

    it("has an Ogg Opus copy under 300 KB that decodes to the WAV's length within 5 ms", () => {
      const copy = compressedTrackFile(file);
      // The game and the generator each derive the copy's name with their own function; if they
      // differed, the game would ask for a file that was never written.
      expect(copy).toBe(compressedFile(file));
      const ogg = join(publicDir, copy);
      expect(existsSync(ogg), `${copy} missing: run node scripts/make-audio.mjs`).toBe(true);
      const buf = readFileSync(ogg);
      expect(buf.length).toBeLessThanOrEqual(MAX_COMPRESSED_BYTES);
      const opus = readOggOpus(buf);
      expect(opus).toMatchObject({ crcOk: true, channels: 1, endsStream: true });
      // Opus always counts in 48 kHz samples; the first pre-skip samples are the encoder's warm-up
      const seconds = Number(opus.lastGranule - BigInt(opus.preSkip)) / 48000;
      const wavSeconds = parseWav(readFileSync(path)).samples.length / SAMPLE_RATE;
      expect(Math.abs(seconds - wavSeconds) * 1000).toBeLessThanOrEqual(5);
    });

    it('matches what the generator renders, is loud without clipping and loops without a click', () => {
      const rendered = renderTrack(title);
      const shipped = parseWav(readFileSync(path)).samples;
      // Comes before the loop, which runs over the shipped samples only and would not notice a
      // longer rendering.
      expect(shipped.length).toBe(rendered.length);
      // Allow a couple of LSBs for floating-point differences between machines.
      let worst = 0;
      for (let i = 0; i < shipped.length; i++)
        worst = Math.max(worst, Math.abs((shipped[i] ?? 0) - (rendered[i] ?? 0)));
      expect(worst, 'public/audio is stale: run node scripts/make-audio.mjs').toBeLessThan(3 / 32768);

      const { peak, rms } = levels(shipped);
      expect(peak).toBeLessThan(0.95);
      expect(rms).toBeGreaterThan(0.05);

      // Every second of the loop has sound in it: no dead gaps or cut-off sections.
      for (let s = 0; s + SAMPLE_RATE <= shipped.length; s += SAMPLE_RATE)
        expect(levels(shipped.subarray(s, s + SAMPLE_RATE)).rms, `second ${s / SAMPLE_RATE}`).toBeGreaterThan(
          0.02,
        );

      const { across, localRms } = seam(shipped);
      // The limit lies between a continuous loop, which stays within the local RMS, and a cut one
      // at about twice it.
      expect(across).toBeLessThan(1.5 * localRms);
      // The ends also agree in level: the tail of the last bar carries on over the first.
      const edge = Math.round(0.05 * SAMPLE_RATE);
      // Two ends that fade to silence would join without a step, so 50 ms at each end must be
      // audible too.
      const tail = levels(shipped.subarray(shipped.length - edge)).rms;
      const head = levels(shipped.subarray(0, edge)).rms;
      expect(tail).toBeGreaterThan(0.02);
      expect(head).toBeGreaterThan(0.02);
    });
  });
});
