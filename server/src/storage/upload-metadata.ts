/*
 * Copies the permitted fields of a parsed JSON body into a metadata change and drops unknown ones.
 * Every text taken over passes the same length and character check, and one bad value refuses the
 * whole request.
 */
import { HttpRefusal } from '../http/http-refusal.ts';
import type { MetadataChange } from './object-store.ts';

const TEXT_FIELDS = [
  'contentType',
  'cacheControl',
  'contentDisposition',
  'contentEncoding',
  'contentLanguage',
] as const;
const MAX_TEXT = 1024;
const MAX_CUSTOM_ENTRIES = 64;

/**
 * The metadata fields a request may set. Texts end up in response headers, so control characters are refused;
 * clients set only the content type and custom metadata.
 */
export function acceptedMetadata(raw: Record<string, unknown>, byAdmin: boolean): MetadataChange {
  const change: MetadataChange = {};
  for (const field of TEXT_FIELDS) {
    // Absent and null fields stay out of the change.
    if (!(field in raw) || raw[field] === null || raw[field] === undefined) continue;
    // Other fields from a client are skipped silently, not refused, and so aren't checked either.
    if (!byAdmin && field !== 'contentType') continue;
    change[field] = text(raw[field], field);
  }
  if (raw['metadata'] !== undefined && raw['metadata'] !== null) {
    const custom = raw['metadata'];
    if (typeof custom !== 'object' || Array.isArray(custom)) throw new HttpRefusal(400, 'metadata must be an object');
    const entries = Object.entries(custom as Record<string, unknown>);
    if (entries.length > MAX_CUSTOM_ENTRIES) throw new HttpRefusal(400, 'too many custom metadata entries');
    // Keys are checked like values; a bad value is reported under its own key.
    change.customMetadata = Object.fromEntries(entries.map(([k, v]) => [text(k, 'metadata key'), text(v, k)]));
  }
  return change;
}

/**
 * Length counts UTF-16 units, so 1024 passes and 1025 is refused; an empty text passes.
 */
function text(value: unknown, field: string): string {
  if (typeof value !== 'string') throw new HttpRefusal(400, `${field} must be a text`);
  if (value.length > MAX_TEXT || /[\u0000-\u001f\u007f]/.test(value))
    throw new HttpRefusal(400, `${field} is not allowed`);
  return value;
}
