// A structural check of a JPEG file, in one pass over its bytes without decoding a pixel: the start of image,
// marker segments whose lengths and contents fit, one frame of a sane size, scans whose entropy-coded data holds
// only stuffed bytes and restart markers, and the end of image. A file that passes starts with the JPEG
// signature and holds nothing outside the segments of the format, so no browser takes it for another type,
// and its declared size bounds what decoding it later costs.
// After the end of image only further whole JPEG images may follow: multi-picture files (gain maps, previews,
// depth maps) are written that way by phone and camera firmware; any other trailing bytes are refused.

export interface JpegLimits {
  /** most pixels (width times height) of one image's frame */
  max_pixels: number;
}

export const jpeg_limits: JpegLimits = { max_pixels: 100_000_000 };

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const DQT = 0xdb;
const DRI = 0xdd;
const DHT = 0xc4;
const DAC = 0xcc;
const COM = 0xfe;

/** SOF0 to SOF15, leaving out the codes of DHT, JPG and DAC that lie among them. */
const is_frame = (code: number) =>
  code >= 0xc0 && code <= 0xcf && code !== DHT && code !== 0xc8 && code !== DAC;
const is_app = (code: number) => code >= 0xe0 && code <= 0xef;
const is_restart = (code: number) => code >= 0xd0 && code <= 0xd7;

class NotJpeg extends Error {}
function refuse(why: string): never {
  throw new NotJpeg(why);
}

/** Why the bytes are no sound JPEG, or undefined when they are one. */
export function jpeg_fault(bytes: Uint8Array, limits: JpegLimits = jpeg_limits): string | undefined {
  try {
    let at = walk_image(bytes, 0, limits);
    while (at < bytes.length) at = walk_image(bytes, at, limits);
    return undefined;
  } catch (error) {
    if (error instanceof NotJpeg) return error.message;
    throw error;
  }
}

export const is_sound_jpeg = (bytes: Uint8Array, limits: JpegLimits = jpeg_limits): boolean =>
  jpeg_fault(bytes, limits) === undefined;

interface Frame {
  components: Set<number>;
}

/** Walks one image from its SOI at `start`; answers the offset just past its EOI. */
function walk_image(bytes: Uint8Array, start: number, limits: JpegLimits): number {
  if (bytes[start] !== 0xff || bytes[start + 1] !== SOI) refuse('no JPEG start of image');
  let at = start + 2;
  let frame: Frame | undefined;
  let scans = 0;
  for (;;) {
    // a marker, after any fill bytes (0xff) that may stand before it
    if (bytes[at] !== 0xff)
      refuse(at >= bytes.length ? 'the file ends before its end of image' : 'bytes outside a segment');
    while (bytes[at] === 0xff) at += 1;
    if (at >= bytes.length) refuse('the file ends inside a marker');
    const code = bytes[at]!;
    at += 1;
    if (code === EOI) {
      if (!frame || scans === 0) refuse('an end of image before any frame and scan');
      return at;
    }
    if (code === 0x00 || code === SOI || is_restart(code) || code === 0x01)
      refuse(`marker 0x${code.toString(16)} outside a scan`);
    if (at + 2 > bytes.length) refuse('the file ends inside a segment length');
    const length = (bytes[at]! << 8) | bytes[at + 1]!;
    if (length < 2) refuse('a segment length below its own two bytes');
    const end = at + length;
    if (end > bytes.length) refuse('a segment runs past the end of the file');
    const body = at + 2;
    if (is_frame(code)) {
      if (frame) refuse('a second frame in one image');
      frame = read_frame(bytes, body, end, limits);
    } else if (code === SOS) {
      if (!frame) refuse('a scan before the frame');
      read_scan_header(bytes, body, end, frame);
      scans += 1;
      at = skip_entropy_coded(bytes, end);
      continue;
    } else if (code === DQT) {
      read_quantisation_tables(bytes, body, end);
    } else if (code === DHT) {
      read_huffman_tables(bytes, body, end);
    } else if (code === DRI) {
      if (length !== 4) refuse('a restart interval of the wrong length');
    } else if (code === DAC) {
      if ((length - 2) % 2 !== 0) refuse('arithmetic conditioning of the wrong length');
    } else if (!is_app(code) && code !== COM) {
      refuse(`marker 0x${code.toString(16)} has no place in a JPEG photo`);
    }
    at = end;
  }
}

function read_frame(bytes: Uint8Array, body: number, end: number, limits: JpegLimits): Frame {
  if (end - body < 6) refuse('a frame header cut short');
  const precision = bytes[body]!;
  const height = (bytes[body + 1]! << 8) | bytes[body + 2]!;
  const width = (bytes[body + 3]! << 8) | bytes[body + 4]!;
  const count = bytes[body + 5]!;
  if (precision < 2 || precision > 16) refuse('a frame of an impossible sample precision');
  // a height of 0 would be declared later in a DNL segment; photos never do that
  if (width === 0 || height === 0) refuse('a frame of zero size');
  if (width * height > limits.max_pixels) refuse('a frame of more pixels than allowed');
  if (count < 1 || count > 4) refuse('a frame of an unusual number of components');
  if (end - body !== 6 + 3 * count) refuse('a frame header of the wrong length');
  const components = new Set<number>();
  for (let i = 0; i < count; i++) {
    const c = body + 6 + 3 * i;
    const horizontal = bytes[c + 1]! >> 4;
    const vertical = bytes[c + 1]! & 0x0f;
    if (components.has(bytes[c]!)) refuse('two frame components of one id');
    if (horizontal < 1 || horizontal > 4 || vertical < 1 || vertical > 4)
      refuse('a component of impossible sampling');
    if (bytes[c + 2]! > 3) refuse('a component naming a quantisation table that cannot exist');
    components.add(bytes[c]!);
  }
  return { components };
}

function read_scan_header(bytes: Uint8Array, body: number, end: number, frame: Frame): void {
  const count = bytes[body]!;
  if (count < 1 || count > 4 || end - body !== 4 + 2 * count) refuse('a scan header of the wrong length');
  for (let i = 0; i < count; i++) {
    const c = body + 1 + 2 * i;
    if (!frame.components.has(bytes[c]!)) refuse('a scan of a component the frame does not have');
    if (bytes[c + 1]! >> 4 > 3 || (bytes[c + 1]! & 0x0f) > 3)
      refuse('a scan naming a table that cannot exist');
  }
  // in a lossless frame the first of these is the predictor and the second is 0, so only their range is checked
  if (bytes[end - 3]! > 63 || bytes[end - 2]! > 63) refuse('a scan of an impossible spectral range');
}

function read_quantisation_tables(bytes: Uint8Array, body: number, end: number): void {
  if (body === end) refuse('an empty quantisation segment');
  let at = body;
  while (at < end) {
    const precision = bytes[at]! >> 4;
    if (precision > 1 || (bytes[at]! & 0x0f) > 3) refuse('a quantisation table that cannot exist');
    at += 1 + 64 * (precision + 1);
  }
  if (at !== end) refuse('quantisation tables that do not fill their segment');
}

function read_huffman_tables(bytes: Uint8Array, body: number, end: number): void {
  if (body === end) refuse('an empty Huffman segment');
  let at = body;
  while (at < end) {
    if (bytes[at]! >> 4 > 1 || (bytes[at]! & 0x0f) > 3) refuse('a Huffman table that cannot exist');
    if (at + 17 > end) refuse('a Huffman table cut short');
    let symbols = 0;
    for (let i = 1; i <= 16; i++) symbols += bytes[at + i]!;
    if (symbols > 256) refuse('a Huffman table of more than 256 symbols');
    at += 17 + symbols;
  }
  if (at !== end) refuse('Huffman tables that do not fill their segment');
}

/**
 * Skips a scan's entropy-coded data from `at`: any byte but 0xff, a 0xff stuffed with 0x00, restart markers.
 * Answers the offset of the marker that ends the data (its fill bytes included).
 */
function skip_entropy_coded(bytes: Uint8Array, at: number): number {
  for (;;) {
    const mark = bytes.indexOf(0xff, at);
    if (mark < 0) refuse('the file ends inside a scan');
    let next = mark + 1;
    while (bytes[next] === 0xff) next += 1;
    if (next >= bytes.length) refuse('the file ends inside a scan');
    const code = bytes[next]!;
    if (code === 0x00 || is_restart(code)) {
      // fill bytes may stand only before a marker, not before a stuffed zero
      if (code === 0x00 && next !== mark + 1) refuse('fill bytes before a stuffed zero');
      at = next + 1;
      continue;
    }
    return mark;
  }
}
