import type { FirebaseBackend } from './firebase-backend';

/** Raised by an upload whose text is not in the format it was given as; nothing was sent. */
export class NotDecodable extends Error {
  constructor(cause: unknown) {
    super('not decodable', { cause });
  }
}

/** The file storage operations the screens use. Provided once at start (the SDK's, below); tests provide stand-ins. */
export abstract class StorageOperations {
  /** Stores the bytes of plain base64 text (standard alphabet, no prefix) at the path, replacing any file there. */
  abstract uploadBase64(path: string, base64: string, contentType: string): Promise<void>;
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

  uploadBase64(path: string, base64: string, contentType: string): Promise<void> {
    return this.uploadText(path, base64, 'base64', contentType);
  }

  uploadDataAddress(path: string, dataAddress: string, contentType: string): Promise<void> {
    return this.uploadText(path, dataAddress, 'data_url', contentType);
  }

  /** The SDK decodes the text, and refuses text that is not in the format before it sends anything. */
  private async uploadText(path: string, text: string, format: 'base64' | 'data_url', contentType: string) {
    const { sdk, storage } = await this.backend.storageClient();
    try {
      await sdk.uploadString(sdk.ref(storage, path), text, format, { contentType });
    } catch (err) {
      if ((err as { code?: unknown } | null)?.code === 'storage/invalid-format') throw new NotDecodable(err);
      throw err;
    }
  }

  async downloadAddress(path: string): Promise<string> {
    const { sdk, storage } = await this.backend.storageClient();
    return sdk.getDownloadURL(sdk.ref(storage, path));
  }
}
