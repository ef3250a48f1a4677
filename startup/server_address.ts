// The server address of a web build: a build-time setting kept percent-encoded in a page global. Without
// one, the guide talks to the server that served the page, at the root of its origin.

declare global {
  interface Window {
    /** percent-encoded server address of the web build, ending in "/" */
    kelmora_web_base_url?: string;
  }
}

export function web_base_url(): string {
  const encoded = globalThis.window?.kelmora_web_base_url;
  if (typeof encoded === 'string' && encoded.trim() !== '') {
    try {
      const decoded = decodeURIComponent(encoded.trim());
      return decoded.endsWith('/') ? decoded : `${decoded}/`;
    } catch {
      // a broken setting falls back to the page's own server
    }
  }
  return `${globalThis.location.origin}/`;
}
