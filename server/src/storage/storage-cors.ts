import type { ServerResponse } from 'node:http';

/** Browsers reach the storage from the app's origin or from a native shell's; nothing rides on cookies. */
export function setStorageCors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader(
    'Access-Control-Expose-Headers',
    'X-Goog-Upload-Status, X-Goog-Upload-URL, X-Goog-Upload-Size-Received, X-Goog-Upload-Chunk-Granularity, Content-Range, Content-Length, ETag',
  );
}

export function answerPreflight(res: ServerResponse): void {
  setStorageCors(res);
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers':
      'Authorization, Content-Type, Range, X-Firebase-Storage-Version, X-Firebase-GMPID, X-Firebase-AppCheck, X-Goog-Upload-Protocol, X-Goog-Upload-Command, X-Goog-Upload-Offset, X-Goog-Upload-Header-Content-Length, X-Goog-Upload-Header-Content-Type',
    'Access-Control-Max-Age': '3600',
  });
  res.end();
}
