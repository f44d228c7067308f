import { getDownloadURL, ref, uploadBytes } from 'firebase/storage';
import { fileStorage } from './firebase-backend';

/** Stores the bytes at the path, replacing any file there. */
export async function uploadFile(path: string, bytes: Uint8Array, contentType = 'image/jpeg'): Promise<void> {
  await uploadBytes(ref(fileStorage(), path), bytes, { contentType });
}

/** The address through which the stored file can be fetched without further credentials. */
export function downloadAddress(path: string): Promise<string> {
  return getDownloadURL(ref(fileStorage(), path));
}

/** Plain base64 (standard alphabet, no prefix) to bytes; throws on text that is not base64. */
export function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
