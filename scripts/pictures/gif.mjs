/** GIF's variable-width LZW, emitted in sub-blocks of at most 255 bytes. */
function lzw(minCodeSize, indices) {
  // Codes below `clear` are the palette indices themselves. With minCodeSize 2, clear is 4, end is
  // 5, the first table entry is 6 and codes start 3 bits wide.
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const bytes = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  let next = end + 1;
  let table = new Map();
  const emit = (code) => {
    // GIF packs codes from the lowest bit up. At most 7 bits are left over from the last call, so
    // a 12-bit code still fits in the 32-bit integer.
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      bytes.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    // Joins the code of the run so far with the next index; indices must stay below 256, or they
    // would spill into the prefix bits.
    const key = (prefix << 8) | k;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    // GIF codes end at 12 bits, so a full table starts over. The clear code must go out at the old
    // width, before codeSize shrinks, since the decoder still reads at that width.
    if (next === 4096) {
      emit(clear);
      table = new Map();
      codeSize = minCodeSize + 1;
      next = end + 1;
    } else {
      // Widens only once the code about to be assigned no longer fits: at 3 bits, assigning code 8
      // makes the codes that follow 4 bits wide.
      if (next >= 1 << codeSize) codeSize++;
      table.set(key, next++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(end);
  // The last byte may be partly filled; its unused high bits stay zero.
  if (bitCount > 0) bytes.push(bitBuffer & 0xff);
  const blocks = [];
  for (let i = 0; i < bytes.length; i += 255) {
    const part = bytes.slice(i, i + 255);
    blocks.push(part.length, ...part);
  }
  // A zero length tells the decoder that the image data has ended.
  blocks.push(0);
  return blocks;
}

/**
 * An endlessly looping GIF. `palette` holds at most 256 [r, g, b]; index 0 is transparent.
 * Each frame is { indices: width*height palette indices, delayCs }.
 */
export function encodeGif({ width, height, palette, frames }) {
  // The colour table's length must be a power of two: 5 colours give size 3 and 8 entries. The
  // floor of 2 is GIF's smallest LZW code size, even for two colours.
  const size = Math.max(2, Math.ceil(Math.log2(palette.length)));
  const colours = 1 << size;
  const out = [...Buffer.from('GIF89a')];
  // Sizes are written low byte first. The packed byte announces a global colour table, whose
  // length the low three bits hold as size - 1.
  out.push(width & 0xff, width >> 8, height & 0xff, height >> 8, 0xf0 | (size - 1), 0, 0);
  // Unused entries are filled with black so that the table has the length the header declares.
  for (let i = 0; i < colours; i++) out.push(...(palette[i] ?? [0, 0, 0]));
  // The final loop count of 0 means repeat forever.
  out.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 0x03, 0x01, 0x00, 0x00, 0x00);
  for (const frame of frames) {
    // 0x09 clears the frame's area before the next one and turns on transparency, with index 0 as
    // the transparent colour; without the clearing, earlier frames would show through the
    // transparent parts.
    out.push(0x21, 0xf9, 0x04, 0x09, frame.delayCs & 0xff, frame.delayCs >> 8, 0x00, 0x00);
    out.push(0x2c, 0, 0, 0, 0, width & 0xff, width >> 8, height & 0xff, height >> 8, 0x00);
    out.push(size, ...lzw(size, frame.indices));
  }
  out.push(0x3b);
  return Buffer.from(out);
}
