import type { CorsRules } from '../http/cors.ts';

/** What the SDK's storage client sends and reads from the app's origin or a native shell's. */
export const STORAGE_CORS: CorsRules = {
  methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
  headers: [
    'Authorization',
    'Content-Type',
    'Range',
    'X-Firebase-Storage-Version',
    'X-Firebase-GMPID',
    'X-Firebase-AppCheck',
    'X-Goog-Upload-Protocol',
    'X-Goog-Upload-Command',
    'X-Goog-Upload-Offset',
    'X-Goog-Upload-Header-Content-Length',
    'X-Goog-Upload-Header-Content-Type',
  ],
  exposed: [
    'X-Goog-Upload-Status',
    'X-Goog-Upload-URL',
    'X-Goog-Upload-Size-Received',
    'X-Goog-Upload-Chunk-Granularity',
    'Content-Range',
    'Content-Length',
    'ETag',
  ],
};
