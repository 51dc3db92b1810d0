/*
 * Tests the PNG encoder and the finished title pictures. A small reader splits a PNG into chunks
 * and undoes the row filters, so the encoder's output can be compared byte for byte with its
 * input. The other tests read the pictures from public/images and check format, size, budget and
 * likeness to bj.png, so the image script must have been run first.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { crc32, encodePng, pictureFormats, pictureName, titlePictures } from './make-images.mjs';

const imagesDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'images');

interface Chunk {
  type: string;
  data: Buffer;
  crcOk: boolean;
}

function chunks(png: Buffer): Chunk[] {
  const out: Chunk[] = [];
  // The first chunk follows the 8-byte signature. Each step then moves on by the data length plus
  // 12 for length, type and CRC.
  let i = 8;
  while (i < png.length) {
    const len = png.readUInt32BE(i);
    const type = png.toString('ascii', i + 4, i + 8);
    const data = png.subarray(i + 8, i + 8 + len);
    const crcOk = png.readUInt32BE(i + 8 + len) === crc32(png.subarray(i + 4, i + 8 + len));
    out.push({ type, data, crcOk });
    i += 12 + len;
  }
  return out;
}

/** Undoes the per-row filters of an 8-bit RGB image. */
function unfilter(raw: Buffer, width: number, height: number): Buffer {
  const stride = width * 3;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const f = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i] ?? 0;
      // Neighbours come from out, the pixels already restored, not from the filtered bytes; this
      // is why rows and bytes must be handled in order.
      const a = i >= 3 ? (out[y * stride + i - 3] ?? 0) : 0;
      const b = y > 0 ? (out[(y - 1) * stride + i] ?? 0) : 0;
      const c = i >= 3 && y > 0 ? (out[(y - 1) * stride + i - 3] ?? 0) : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      // The filter number picks the prediction, in PNG's order: none, left, up, average, Paeth.
      const pred = [0, a, b, (a + b) >> 1, paeth][f ?? 0] ?? 0;
      // Wraps as the encoder did: a stored 254 with prediction 5 gives 259, which is 3.
      out[y * stride + i] = (x + pred) & 0xff;
    }
  }
  return out;
}

describe('encodePng', () => {
  it('round-trips pixels through whichever row filters it picks', () => {
    // Different sides, so a mix-up of width and height would show. The height must match the five
    // row patterns below.
    const w = 7;
    const h = 5;
    const rgb = Buffer.alloc(w * h * 3);
    // Rows that favour different filters: flat, horizontal ramp, vertical ramp, noise.
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++)
        for (let c = 0; c < 3; c++)
          rgb[(y * w + x) * 3 + c] = [40, x * 30 + c, y * 50, (x * 97 + y * 31 + c * 13) % 256, 255][y] ?? 0;
    const png = encodePng(w, h, rgb);
    const list = chunks(png);
    expect(list.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(list.every((c) => c.crcOk)).toBe(true);
    // Takes the second chunk alone, which works because encodePng writes a single IDAT.
    expect(unfilter(inflateSync(list[1]!.data), w, h)).toEqual(rgb);
  });
});

describe('title screen pictures', () => {
  it('bj.png is a valid 1920×1080 truecolour PNG under 1.5 MB', () => {
    const png = readFileSync(join(imagesDir, 'bj.png'));
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(png.length).toBeLessThan(1.5 * 1024 * 1024);
    const list = chunks(png);
    expect(list.every((c) => c.crcOk)).toBe(true);
    const ihdr = list[0]!.data;
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([1920, 1080, 8, 2]);
    // PNG allows the data to be split over several IDAT chunks, which form one deflate stream and
    // must be joined before inflating. Each of the 1080 rows is 5760 colour bytes plus its filter
    // byte.
    const raw = inflateSync(Buffer.concat(list.filter((c) => c.type === 'IDAT').map((c) => c.data)));
    expect(raw.length).toBe(1080 * (1920 * 3 + 1));
  });

  // Builds one case for each width and format from the script's own tables, so a new entry there
  // is tested without a change here.
  it.each(
    titlePictures.flatMap(({ width, maxBytes }) =>
      Object.keys(pictureFormats).map((format) => ({
        name: pictureName(width, format),
        width,
        format,
        maxBytes,
      })),
    ),
  )('$name is bj.png at $width px wide, within its budget', async ({ name, width, format, maxBytes }) => {
    const file = readFileSync(join(imagesDir, name));
    expect(file.length).toBeLessThanOrEqual(maxBytes);
    const meta = await sharp(file).metadata();
    // sharp reports AVIF under its container's name, heif. The height must keep the 16:9 shape:
    // 720 for 1280.
    expect([meta.format === 'heif' ? 'avif' : meta.format, meta.width, meta.height]).toEqual([
      format,
      width,
      Math.round((width * 1080) / 1920),
    ]);
    // the same picture as the PNG (a copy left behind by a redrawn PNG fails here)
    const thumb = (input: Buffer) => sharp(input).resize(48, 27).removeAlpha().raw().toBuffer();
    // Both are shrunk to 48 × 27 RGB, 3888 bytes, which evens out compression noise. The mean
    // difference must stay below 4 of 255 levels.
    const [a, b] = await Promise.all([thumb(file), thumb(readFileSync(join(imagesDir, 'bj.png')))]);
    let diff = 0;
    for (let i = 0; i < a.length; i++) diff += Math.abs(a[i]! - b[i]!);
    expect(diff / a.length).toBeLessThan(4);
  });

  it('age-12.svg is a standalone SVG with its size, view box and text alternative', () => {
    const svg = readFileSync(join(imagesDir, 'age-12.svg'), 'utf8');
    // A browser needs the namespace to show an SVG loaded as a file of its own. The patterns also
    // fix the order of the attributes.
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    expect(svg).toMatch(/width="\d+" height="\d+" viewBox="0 0 \d+ \d+"/);
    expect(svg).toContain('12+');
    expect(svg).toContain('适龄提示');
    expect(svg.trim().endsWith('</svg>')).toBe(true);
  });
});
