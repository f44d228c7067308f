import { loadFileStorage } from './firebase-backend';

/** Stores the bytes at the path, replacing any file there. */
export async function uploadFile(path: string, bytes: Uint8Array, contentType = 'image/jpeg'): Promise<void> {
  const [storage, { ref, uploadBytes }] = await Promise.all([loadFileStorage(), import('firebase/storage')]);
  await uploadBytes(ref(storage, path), bytes, { contentType });
}

/** The address through which the stored file can be fetched without further credentials. */
export async function downloadAddress(path: string): Promise<string> {
  const [storage, { getDownloadURL, ref }] = await Promise.all([loadFileStorage(), import('firebase/storage')]);
  return getDownloadURL(ref(storage, path));
}

/** Plain base64 (standard alphabet, no prefix) to bytes; throws on text that is not base64. */
export function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
