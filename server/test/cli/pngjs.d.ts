// pngjs ships no types; the tests only read a PNG's pixels.
declare module 'pngjs' {
  export const PNG: { sync: { read(data: Buffer): { width: number; height: number; data: Buffer } } };
}
