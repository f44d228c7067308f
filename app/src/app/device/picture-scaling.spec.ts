/*
 * Checks the size arithmetic and the quality loop without a browser: a fake codec stands in for
 * decoding and canvas, so only dimensions, byte counts and the qualities asked for matter. Its
 * picture is 4000 × 3000, which HEADSHOT_SIZE brings to 512 × 384, or 196,608 pixels, against a
 * budget of 153,600 bytes.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin, HEADSHOT_SIZE, scalePictureWith, type PictureCodec } from './picture-scaling';

describe('fitting a picture within its long edge', () => {
  it.each([
    [4032, 3024, 512, 512, 384],
    [3024, 4032, 512, 384, 512],
    [512, 512, 512, 512, 512],
    [400, 300, 512, 400, 300],
    [5000, 10, 128, 128, 1],
  ])('%i × %i within %i: %i × %i', (width, height, edge, w, h) => {
    // For 5000 × 10 the scale is 0.0256, so the short edge would round from 0.256 to 0; it is held
    // at 1 because a canvas needs some height.
    expect(fitWithin(width, height, edge)).toEqual({ width: w, height: h });
  });
});

/** A codec whose JPEG weighs `bytesPerPixel(quality)` per pixel; it records what it was asked. */
function codec(bytesPerPixel: (quality: number) => number) {
  const asked: number[] = [];
  let released = 0;
  const fake: PictureCodec<string> = {
    decode: async () => ({ picture: 'bitmap', width: 4000, height: 3000 }),
    encode: async (_picture, width, height, quality) => {
      asked.push(quality);
      return new Blob([new Uint8Array(Math.round(width * height * bytesPerPixel(quality)))], { type: 'image/jpeg' });
    },
    release: () => void released++,
  };
  // The count is handed out through a function, since a plain number would stay at 0.
  return { fake, asked, released: () => released };
}

describe('compressing a picture within its byte budget', () => {
  const photo = new Blob([new Uint8Array(3_500_000)], { type: 'image/jpeg' });

  it('lowers the quality step by step until the picture fits, and frees the decoded bitmap', async () => {
    const { fake, asked, released } = codec((q) => q * 0.9);
    const out = await scalePictureWith(photo, HEADSHOT_SIZE, fake);
    // 512 × 384 pixels at 0.82: 0.74 bytes a pixel, 142 KB, within 150 KB.
    expect(out.size).toBeLessThanOrEqual(HEADSHOT_SIZE.maxBytes);
    expect(asked[0]).toBe(0.82);
    expect(released()).toBe(1);
  });

  it('stops at the lowest quality that keeps faces, with the smallest picture it made', async () => {
    // Two bytes a pixel gives 393,216 bytes at each quality, so no step fits; the next one, 0.32,
    // lies below the 0.4 floor.
    const { fake, asked } = codec(() => 2);
    const out = await scalePictureWith(photo, HEADSHOT_SIZE, fake);
    expect(asked).toEqual([0.82, 0.72, 0.62, 0.52, 0.42]);
    expect(out.size).toBe(512 * 384 * 2);
  });

  it('takes the first quality that fits', async () => {
    // At 0.62 the picture still weighs 196,608 bytes; at 0.52 it drops to 98,304 and the loop
    // ends.
    const { fake, asked } = codec((q) => (q > 0.6 ? 1 : 0.5));
    const out = await scalePictureWith(photo, HEADSHOT_SIZE, fake);
    expect(asked).toEqual([0.82, 0.72, 0.62, 0.52]);
    expect(out.size).toBe(512 * 384 * 0.5);
  });
});
