import { pictureTypeOf } from '@zelvo/shared/picture-type';

/** What a client without the admin token may store: pictures of the app's users, nothing else. */
export const CLIENT_UPLOAD_PREFIX = 'ImagesUser/';
export const CLIENT_MAX_BYTES = 10 * 1024 * 1024;
export const CLIENT_CONTENT_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;

/** Segments of letters, digits, "_", "-" and inner dots: every name the app makes, and no tricks. */
const CLIENT_NAME = /^ImagesUser(?:\/[A-Za-z0-9_-][A-Za-z0-9._-]{0,200})+$/;
const MAX_NAME_BYTES = 1024;

/** Object names anyone may hold: the storage service's own limits. */
export function isValidObjectName(name: string): boolean {
  return (
    name.length > 0 &&
    Buffer.byteLength(name, 'utf8') <= MAX_NAME_BYTES &&
    !/[\u0000-\u001f\u007f]/.test(name) &&
    !name.startsWith('/')
  );
}

export function isClientPath(name: string): boolean {
  return CLIENT_NAME.test(name) && Buffer.byteLength(name, 'utf8') <= MAX_NAME_BYTES;
}

export function isClientContentType(contentType: string): boolean {
  return (CLIENT_CONTENT_TYPES as readonly string[]).includes(contentType);
}

/** True when the bytes begin the way a file of that picture type does. */
export function bytesMatchType(head: Uint8Array, contentType: string): boolean {
  return pictureTypeOf(head) === contentType;
}

/** Why a client's upload is refused, or null when it may go ahead. */
export function clientUploadProblem(name: string, contentType: string, size: number): string | null {
  if (!isClientPath(name)) return `clients may upload only under ${CLIENT_UPLOAD_PREFIX}`;
  if (!isClientContentType(contentType)) return `clients may upload only ${CLIENT_CONTENT_TYPES.join(', ')}`;
  if (!Number.isFinite(size) || size < 0 || size > CLIENT_MAX_BYTES) return 'clients may upload at most 10 MB';
  return null;
}
