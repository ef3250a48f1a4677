// @vitest-environment node
// The JPEG check against real encoder output (sharp) of the kinds the guide sends, and against files that are
// cut short, mended by hand or of another type.

import { beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { jpeg_fault } from '../jpeg_check.ts';
import { jpeg_bytes } from './support.ts';

/**
 * Returns a sharp pipeline that has encoded nothing yet, so each caller picks the JPEG options and
 * ends with toBuffer(). Raw input must hold exactly width × height × channels bytes: 33 × 17 in
 * one channel takes 561.
 */
const photo = (width: number, height: number, channels: 1 | 3 = 3) => {
  // a pattern rather than a flat colour, so the scans hold real entropy-coded data with stuffed 0xff bytes
  const pixels = Buffer.alloc(width * height * channels);
  // The shift works on the low 32 bits of the product and keeps their top byte, so each value fits
  // 0 to 255 without a clamp. For i = 1 the product is 0x9e3779b1 and gives 0x9e; for i = 2 the
  // low bits are 0x3c6ef362 and give 0x3c.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2654435761) >>> 24;
  return sharp(pixels, { raw: { width, height, channels } });
};

/** Offset of the first segment with `code` (its 0xff), walking the segments from the start. */
function segment(bytes: Buffer, code: number): number {
  // The walk starts behind the two bytes of the start of image, which has no length. A segment's
  // length counts its own two bytes but not the marker, hence the extra 2 per step. Scan data
  // carries no length, so this finds only segments up to the first scan.
  let at = 2;
  while (bytes[at + 1] !== code) at += 2 + bytes.readUInt16BE(at + 2);
  return at;
}
/**
 * The change runs on a copy because the photos are shared by all the tests; subarray() would give
 * a view on the same memory and spoil them for later rows.
 */
const patched = (bytes: Buffer, change: (copy: Buffer) => void) => {
  const copy = Buffer.from(bytes);
  change(copy);
  return copy;
};

/**
 * These are filled in beforeAll, after vitest has already read the it.each tables. The rows
 * therefore hold functions that fetch the bytes when the test runs; a plain value there would
 * still be undefined.
 */
let baseline: Buffer;
let progressive: Buffer;
let with_exif: Buffer;
let grey: Buffer;
beforeAll(async () => {
  baseline = await photo(320, 240).jpeg({ quality: 80 }).toBuffer();
  progressive = await photo(320, 240).jpeg({ quality: 60, progressive: true }).toBuffer();
  with_exif = await photo(64, 48)
    .withMetadata({ orientation: 6 })
    .withExif({ IFD0: { Make: 'Kelmora', Model: 'Guide', Software: 'camera' } })
    .jpeg({ quality: 90, chromaSubsampling: '4:4:4' })
    .toBuffer();
  // Neither 33 nor 17 is a multiple of 8, so the blocks at the right and bottom edges are only
  // partly covered by the picture.
  grey = await photo(33, 17, 1).jpeg({ mozjpeg: true }).toBuffer();
});

describe('sound JPEGs are accepted', () => {
  it.each([
    ['a baseline photo', () => baseline],
    ['a progressive photo', () => progressive],
    ['a photo with EXIF and ICC segments', () => with_exif],
    ['a greyscale photo of odd size', () => grey],
    ['the small photo the route tests send', () => jpeg_bytes],
    [
      'fill bytes before a marker',
      () => Buffer.concat([baseline.subarray(0, 2), Buffer.from([0xff]), baseline.subarray(2)]),
    ],
    [
      'a photo followed by its gain map or preview (a second whole JPEG)',
      () => Buffer.concat([baseline, grey]),
    ],
  ])('%s', (_name, bytes) => {
    expect(jpeg_fault(bytes())).toBeUndefined();
  });

  it('the test photos really carry what their names say', () => {
    // 0xc2 marks a progressive frame header, where the baseline photo has 0xc0.
    expect(progressive[segment(progressive, 0xc2) + 1]).toBe(0xc2);
    expect(with_exif.includes('Exif\0\0')).toBe(true);
    // stuffed bytes in the scan data
    expect(baseline.subarray(segment(baseline, 0xda)).includes(Buffer.from([0xff, 0x00]))).toBe(true);
  });
});

describe('everything else is refused', () => {
  const html = Buffer.from('<!doctype html><html><script>alert(1)</script></html>');
  // Each row gives a part of the expected fault text, so a file refused for another reason fails
  // too. After the bare signature, the HTML's "<!" is read as segment length 0x3c21, 15393 bytes,
  // far past the end. In a frame header the height lies at offset 5 and the width at 7: writing
  // 0xfffffffe at 5 declares 65534 × 65535 pixels.
  it.each([
    ['nothing', 'start of image', () => Buffer.alloc(0)],
    ['the JPEG start alone', 'ends inside a marker', () => Buffer.from([0xff, 0xd8, 0xff])],
    [
      'the JPEG signature followed by HTML',
      'past the end',
      () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), html]),
    ],
    ['HTML', 'start of image', () => html],
    [
      'a PNG',
      'start of image',
      () => Buffer.from('89504e470d0a1a0a0000000d4948445200000010000000100806000000', 'hex'),
    ],
    ['a GIF', 'start of image', () => Buffer.from('GIF89a\x10\x00\x10\x00\x80\x00\x00', 'latin1')],
    [
      'an SVG',
      'start of image',
      () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
    ],
    ['cut inside the headers', 'past the end', () => baseline.subarray(0, segment(baseline, 0xc0) + 5)],
    ['cut inside the scan', 'ends inside a scan', () => baseline.subarray(0, baseline.length - 100)],
    [
      'cut just before the end of image',
      'ends inside a scan',
      () => baseline.subarray(0, baseline.length - 2),
    ],
    [
      'a progressive photo cut between scans',
      'ends before its end of image',
      () =>
        progressive.subarray(
          0,
          progressive.indexOf(Buffer.from([0xff, 0xda]), segment(progressive, 0xda) + 2),
        ),
    ],
    ['HTML after the end of image', 'start of image', () => Buffer.concat([baseline, html])],
    [
      'a ZIP after the end of image',
      'start of image',
      () => Buffer.concat([baseline, Buffer.from('PK\x03\x04\x14\x00', 'latin1')]),
    ],
    [
      'zero bytes after the end of image',
      'start of image',
      () => Buffer.concat([baseline, Buffer.alloc(16)]),
    ],
    [
      'an over-large declared size',
      'more pixels',
      () => patched(baseline, (b) => b.writeUInt32BE(0xfffffffe, segment(b, 0xc0) + 5)),
    ],
    ['a zero height', 'zero size', () => patched(baseline, (b) => b.writeUInt16BE(0, segment(b, 0xc0) + 5))],
    ['a zero width', 'zero size', () => patched(baseline, (b) => b.writeUInt16BE(0, segment(b, 0xc0) + 7))],
    [
      'a segment length running past the end',
      'past the end',
      () => patched(jpeg_bytes, (b) => b.writeUInt16BE(0xfff0, 4)),
    ],
    [
      'a segment length below two',
      'below its own two bytes',
      () => patched(jpeg_bytes, (b) => b.writeUInt16BE(1, 4)),
    ],
    [
      'a frame header of the wrong length',
      'frame header of the wrong length',
      () => patched(baseline, (b) => (b[segment(b, 0xc0) + 3] += 3)),
    ],
    [
      'a scan of a component the frame lacks',
      'component the frame does not have',
      () => patched(baseline, (b) => (b[segment(b, 0xda) + 5] = 9)),
    ],
    [
      'a stray marker inside the scan data',
      '0x41',
      () => patched(baseline, (b) => b.writeUInt16BE(0xff41, segment(b, 0xda) + 40)),
    ],
    [
      'a second frame',
      'second frame',
      () => {
        // The frame segment is its marker plus its declared length: 2 + 17 = 19 bytes for three
        // components. The copy goes directly before the original, so both headers are well formed
        // and come before the scan, and only the repetition can be at fault.
        const sof = segment(baseline, 0xc0);
        const frame = baseline.subarray(sof, sof + 2 + baseline.readUInt16BE(sof + 2));
        return Buffer.concat([baseline.subarray(0, sof), frame, baseline.subarray(sof)]);
      },
    ],
    [
      'an end of image with no scan',
      'before any frame and scan',
      () => Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
    ],
    [
      'a hierarchical (DHP) segment',
      '0xde',
      () => Buffer.concat([baseline.subarray(0, 2), Buffer.from([0xff, 0xde, 0, 2]), baseline.subarray(2)]),
    ],
  ])('%s', (_name, reason, bytes) => {
    expect(jpeg_fault(bytes())).toContain(reason);
  });

  // Tries each length from empty to one byte short, so cuts fall inside markers, lengths, headers
  // and scans alike. The check runs once per byte of the file, which is why both photos are small.
  it('refuses every part of a photo cut short', async () => {
    const small_progressive = await photo(48, 32).jpeg({ progressive: true }).toBuffer();
    for (const whole of [with_exif, small_progressive])
      for (let end = 0; end < whole.length; end++) expect(jpeg_fault(whole.subarray(0, end))).toBeDefined();
  });

  it('holds the pixel limit it is given', () => {
    // The limit is inclusive: 320 × 240 = 76800 pixels pass at a limit of 76800 and fail at 76799.
    expect(jpeg_fault(baseline, { max_pixels: 320 * 240 })).toBeUndefined();
    expect(jpeg_fault(baseline, { max_pixels: 320 * 240 - 1 })).toMatch(/pixels/);
  });
});
