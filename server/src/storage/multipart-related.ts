/**
 * Splits a multipart/related body held in memory into its metadata object and its payload. The
 * boundary comes from the content type header, and the parts are found by searching the raw bytes,
 * so binary data is never decoded as text. `readPart` reads a part's headers and says where its
 * content starts; the caller finds where it ends. A malformed body gives null rather than an
 * exception. `data` is a view on the request buffer, not a copy, so that buffer must not be
 * changed while the result is in use.
 */
export interface MultipartUpload {
  metadata: Record<string, unknown>;
  contentType: string | null;
  data: Buffer;
}

/**
 * The two parts of a simple upload: JSON metadata, then the bytes. The bytes end at the closing
 * delimiter, searched from the end, so a payload that happens to hold the boundary stays whole.
 */
export function parseMultipartRelated(body: Buffer, contentTypeHeader: string | undefined): MultipartUpload | null {
  const boundary = /boundary="?([^";]{1,200})"?/i.exec(contentTypeHeader ?? '')?.[1];
  if (!boundary || !/^multipart\/related/i.test(contentTypeHeader ?? '')) return null;
  const delimiter = Buffer.from(`--${boundary}\r\n`);
  const inner = Buffer.from(`\r\n--${boundary}\r\n`);
  const closing = Buffer.from(`\r\n--${boundary}--`);

  // The body must open with the delimiter itself; a preamble is refused.
  if (body.indexOf(delimiter) !== 0) return null;
  const first = readPart(body, delimiter.length);
  if (!first) return null;
  const metadataEnd = body.indexOf(inner, first.start);
  if (metadataEnd < 0) return null;
  const second = readPart(body, metadataEnd + inner.length);
  if (!second) return null;
  const dataEnd = body.lastIndexOf(closing);
  // Also catches -1, when there is no closing delimiter. Equality is allowed and means an empty
  // payload.
  if (dataEnd < second.start) return null;

  let metadata: unknown;
  try {
    metadata = JSON.parse(body.subarray(first.start, metadataEnd).toString('utf8'));
  } catch {
    return null;
  }
  if (typeof metadata !== 'object' || metadata === null || Array.isArray(metadata)) return null;
  return {
    metadata: metadata as Record<string, unknown>,
    contentType: second.headers['content-type'] ?? null,
    data: body.subarray(second.start, dataEnd),
  };
}

/**
 * `from` is the first byte after a delimiter line. Returns null when no blank line ends the
 * headers or they exceed 8192 bytes.
 */
function readPart(body: Buffer, from: number): { headers: Record<string, string>; start: number } | null {
  const end = body.indexOf('\r\n\r\n', from);
  if (end < 0 || end - from > 8192) return null;
  const headers: Record<string, string> = {};
  for (const line of body.subarray(from, end).toString('latin1').split('\r\n')) {
    const colon = line.indexOf(':');
    // Names are lower-cased for lookup, a line without a name before the colon is skipped, and a
    // repeated header keeps its last value.
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { headers, start: end + 4 };
}
