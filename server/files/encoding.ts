// Which content encoding a client takes, from its Accept-Encoding header: brotli before gzip, and neither
// where it gives them q=0.

export type Encoding = 'br' | 'gzip';

export function accepted_encodings(header: string | string[] | undefined): Set<Encoding> {
  const accepted = new Set<Encoding>();
  if (!header) return accepted;
  const text = Array.isArray(header) ? header.join(',') : header;
  let any = false;
  const refused = new Set<string>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    if (!(weight > 0)) {
      refused.add(name);
      continue;
    }
    if (name === 'br' || name === 'gzip') accepted.add(name);
    if (name === '*') any = true;
  }
  if (any) for (const name of ['br', 'gzip'] as const) if (!refused.has(name)) accepted.add(name);
  for (const name of refused) accepted.delete(name as Encoding);
  return accepted;
}

/** The encoding to use among those the answer has: brotli first. */
export function pick_encoding(
  header: string | string[] | undefined,
  available: { br?: unknown; gzip?: unknown },
): Encoding | undefined {
  const accepted = accepted_encodings(header);
  if (available.br && accepted.has('br')) return 'br';
  if (available.gzip && accepted.has('gzip')) return 'gzip';
  return undefined;
}

/** Adds Accept-Encoding to the answer's Vary header once. */
export function vary_on_encoding(current: unknown): string {
  const text = typeof current === 'string' ? current : Array.isArray(current) ? current.join(', ') : '';
  if (!text) return 'Accept-Encoding';
  if (text.split(',').some((v) => v.trim().toLowerCase() === 'accept-encoding' || v.trim() === '*'))
    return text;
  return `${text}, Accept-Encoding`;
}
