// Browser-safe (no Node APIs): the organisers' console checks a picture the way the server does.

export type PictureType = 'image/jpeg' | 'image/png' | 'image/webp';

/** The picture type that the first bytes of a file announce (12 bytes suffice), or null. */
export function pictureTypeOf(head: Uint8Array): PictureType | null {
  const starts = (...bytes: number[]) => bytes.every((b, i) => head[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...head.subarray(8, 12)) === 'WEBP') return 'image/webp';
  return null;
}
