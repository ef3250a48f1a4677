// Content types of the files the server hands out, by their ending. Text types carry their charset.

const types: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  htm: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  map: 'application/json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  xml: 'application/xml; charset=utf-8',
  svg: 'image/svg+xml',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  ico: 'image/x-icon',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/opus',
  webm: 'video/webm',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  ogv: 'video/ogg',
  vtt: 'text/vtt; charset=utf-8',
  pdf: 'application/pdf',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  otf: 'font/otf',
  wasm: 'application/wasm',
  pbf: 'application/x-protobuf',
  zip: 'application/zip',
};

export function type_of(name: string): string {
  const dot = name.lastIndexOf('.');
  const ending = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return types[ending] ?? 'application/octet-stream';
}

/** Endings whose files shrink when compressed; the build makes brotli and gzip copies of these. */
export const compressible_endings = [
  'html',
  'htm',
  'js',
  'mjs',
  'css',
  'json',
  'map',
  'txt',
  'xml',
  'svg',
  'vtt',
  'wasm',
  'ico',
  'ttf',
  'otf',
];

/** Endings of the compressed copies, by their content encoding. */
export const encoded_copies = { br: '.br', gzip: '.gz' } as const;
