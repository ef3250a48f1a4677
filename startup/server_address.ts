// The server address of a web build: a build-time setting kept percent-encoded in a page global. Without
// one, the guide talks to the server that served the page, at the root of its origin.

export function web_base_url(): string {
  // percent-encoded server address of the web build, set at load time with the template sets
  const encoded = (globalThis as { kelmora_web_base_url?: unknown }).kelmora_web_base_url;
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
