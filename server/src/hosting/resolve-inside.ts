import { realpathSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';

/**
 * The regular file that a URL path names inside `root`, or null. Every segment is checked on its own,
 * so "..", encoded separators, hidden names and links that lead out of the folder never reach a file.
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const segments = decoded.split('/').filter((segment) => segment !== '');
  for (const segment of segments) {
    if (segment.startsWith('.') || segment.includes('\\') || segment.includes('\0')) return null;
  }
  if (segments.length === 0) return null;
  try {
    const realRoot = realpathSync(root);
    const real = realpathSync(join(realRoot, ...segments));
    if (!real.startsWith(realRoot + sep)) return null;
    return statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}
