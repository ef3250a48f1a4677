// Types of the files the content folder serves, by file extension.

const types: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  mp4: 'video/mp4',
  webm: 'video/webm',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  tmj: 'application/json; charset=utf-8',
};

/**
 * Only the last extension counts, in either case: 'a.min.JS' is served as script. A name without a
 * known one falls back to plain bytes.
 */
export function content_type_of(name: string): string {
  const extension = /\.([A-Za-z0-9]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
  return types[extension] ?? 'application/octet-stream';
}

/**
 * Both ends are inclusive, so 0 to 99 covers 100 bytes.
 */
export interface ByteRange {
  start: number;
  end: number;
}

/** The one range of a "Range: bytes=..." header within a file of `size` bytes; null when unsatisfiable. */
export function parse_byte_range(header: string, size: number): ByteRange | null | undefined {
  // A header of another form, such as several ranges, gives undefined, as distinct from null for a
  // range that cannot be met.
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return null;
    // The last bytes of the file: 'bytes=-500' of 1200 gives 700 to 1199.
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  // An empty file ends here for every range, as no start lies below size 0.
  if (start >= size || start > end) return null;
  return { start, end };
}
