export type ContentCoding = 'br' | 'gzip';

/**
 * The best of our precompressed codings that the client accepts, or null for the file as it is.
 * Brotli wins when both are acceptable: it is the smaller. "q=0" refuses a coding, "*" stands for any.
 */
export function acceptedEncoding(header: string | string[] | undefined): ContentCoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: string) => weights.get(coding) ?? weights.get('*') ?? 0;
  for (const coding of ['br', 'gzip'] as const) if (weightOf(coding) > 0) return coding;
  return null;
}
