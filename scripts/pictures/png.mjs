/*
 * Encodes RGBA pixels as a PNG file held in memory. Each row is filtered against its left or upper
 * neighbours, or left as it is, whichever scores lowest, and the rows are then deflated together
 * as one stream. The signature, header, pixel data and end marker follow in that order, each chunk
 * framed with its length and checksum. The checksum table is computed once, when the module loads.
 */
import { deflateSync } from 'node:zlib';

/**
 * The CRC-32 remainder of every byte value, so that crc32 can take a whole byte per step instead
 * of eight single bits.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // `>>> 0` makes the result unsigned; XOR yields a signed number, which writeUInt32BE refuses
  // when negative.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  // The 12 extra bytes are the length, the type and the checksum, four each.
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  // The checksum covers the type and the data but not the length field.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** An RGBA picture as PNG; each row takes whichever filter packs it smallest. */
export function encodePng({ width, height, rgba }) {
  const stride = width * 4;
  const rows = [];
  for (let y = 0; y < height; y++) {
    const row = rgba.subarray(y * stride, (y + 1) * stride);
    const above = y > 0 ? rgba.subarray((y - 1) * stride, y * stride) : null;
    let best = null;
    for (const filter of [0, 1, 2]) {
      const line = Buffer.alloc(stride + 1);
      line[0] = filter;
      for (let i = 0; i < stride; i++) {
        // The same channel of the pixel before, four bytes back. Neighbours outside the picture
        // count as 0, as a decoder assumes when it undoes the filter.
        const left = i >= 4 ? row[i - 4] : 0;
        const up = above ? above[i] : 0;
        line[i + 1] = (row[i] - (filter === 1 ? left : filter === 2 ? up : 0)) & 0xff;
      }
      // Scores the bytes as signed distances from zero, so 255 costs 1, not 255. This estimates
      // how well the row will deflate without compressing it; on a tie the earlier filter stays.
      const cost = line.reduce((sum, b) => sum + (b < 128 ? b : 256 - b), 0);
      if (!best || cost < best.cost) best = { line, cost };
    }
    rows.push(best.line);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 6 (RGBA); the three bytes left at zero mean deflate, the standard
  // filters and no interlacing.
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
