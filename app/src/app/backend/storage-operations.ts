import type { FirebaseBackend } from './firebase-backend';

/** The file storage operations the screens use. Provided once at start (the SDK's, below); tests provide stand-ins. */
export abstract class StorageOperations {
  /** Stores the bytes at the path, replacing any file there. */
  abstract uploadFile(path: string, bytes: Uint8Array, contentType: string): Promise<void>;
  /** Stores the content of a data address ("data:<type>;base64,…") at the path, replacing any file there. */
  abstract uploadDataAddress(path: string, dataAddress: string, contentType: string): Promise<void>;
  /** The address through which the stored file can be fetched without further credentials. */
  abstract downloadAddress(path: string): Promise<string>;
}

/** The operations over the firebase SDK. */
export class SdkStorageOperations extends StorageOperations {
  constructor(private readonly backend: FirebaseBackend) {
    super();
  }

  async uploadFile(path: string, bytes: Uint8Array, contentType: string): Promise<void> {
    const { sdk, storage } = await this.backend.storageClient();
    await sdk.uploadBytes(sdk.ref(storage, path), bytes, { contentType });
  }

  async uploadDataAddress(path: string, dataAddress: string, contentType: string): Promise<void> {
    const { sdk, storage } = await this.backend.storageClient();
    await sdk.uploadString(sdk.ref(storage, path), dataAddress, 'data_url', { contentType });
  }

  async downloadAddress(path: string): Promise<string> {
    const { sdk, storage } = await this.backend.storageClient();
    return sdk.getDownloadURL(sdk.ref(storage, path));
  }
}

/** Plain base64 (standard alphabet, no prefix) to bytes; throws on text that is not base64. */
export function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
