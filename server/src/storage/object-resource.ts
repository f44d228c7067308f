/*
 * Turns a stored object into the JSON resource sent to clients. Sizes and generation counters go
 * out as strings, and absent encoding and disposition get defaults.
 */
import type { StoredObject } from './object-store.ts';

/** The metadata resource in the form the storage SDK reads. */
export function objectResource(o: StoredObject): Record<string, unknown> {
  // `a/b.png` gives `b.png`; without a slash lastIndexOf is -1, so the whole name is kept.
  const base = o.name.slice(o.name.lastIndexOf('/') + 1);
  const resource: Record<string, unknown> = {
    name: o.name,
    bucket: o.bucket,
    generation: o.generation,
    metageneration: String(o.metageneration),
    contentType: o.contentType,
    timeCreated: o.timeCreated,
    updated: o.updated,
    storageClass: 'STANDARD',
    size: String(o.size),
    md5Hash: o.md5Hash,
    contentEncoding: o.contentEncoding ?? 'identity',
    contentDisposition: o.contentDisposition ?? `inline; filename*=utf-8''${encodeURIComponent(base)}`,
    etag: `${o.generation}/${o.metageneration}`,
    downloadTokens: o.downloadToken,
  };
  // These optional fields are left out when null or empty, not sent as null.
  if (o.cacheControl) resource['cacheControl'] = o.cacheControl;
  if (o.contentLanguage) resource['contentLanguage'] = o.contentLanguage;
  if (o.customMetadata) resource['metadata'] = o.customMetadata;
  return resource;
}
