/*
 * Checks the app's picture scaling by running the real module inside a browser page. The module is
 * bundled once into a script that sets a global, and that script is added to a blank page before
 * each test. Test pictures are drawn in Node and passed to the page as base64, scaled there,
 * decoded again and measured. Only plain numbers, flags and colours come back, so size, byte count
 * and orientation can be asserted without comparing images.
 */
import { resolve } from 'node:path';
import { buildSync } from 'esbuild';
import sharp from 'sharp';
import { test, expect } from '@playwright/test';

// The app's own scaling code, run where it runs: in the browser's decoder and canvas.
const bundle = buildSync({
  entryPoints: [resolve(__dirname, '../app/src/app/device/picture-scaling.ts')],
  bundle: true,
  format: 'iife',
  globalName: 'scaling',
  write: false,
}).outputFiles[0]!.text;

/** A picture stored `width` × `height`, its top half red and bottom half blue, with that EXIF orientation. */
async function picture(width: number, height: number, orientation: number, format: 'jpeg' | 'png' = 'jpeg') {
  // Rounds down, so with an odd height the blue half is one row taller: 5 rows give 2 red and 3
  // blue.
  const half = Math.floor(height / 2);
  const red = await sharp({ create: { width, height: half, channels: 3, background: '#e01010' } })
    .png()
    .toBuffer();
  // The base is entirely blue and the red strip covers its top, which leaves blue only in the
  // lower half.
  const image = sharp({ create: { width, height, channels: 3, background: '#1010e0' } }).composite([
    { input: red, top: 0, left: 0 },
  ]);
  // The orientation is only a tag; the pixels stay as stored, so turning them is left to whoever
  // decodes the picture. The PNG branch ignores the orientation argument.
  const encoded = format === 'png' ? image.png() : image.jpeg({ quality: 90 }).withMetadata({ orientation });
  return (await encoded.toBuffer()).toString('base64');
}

interface Scaled {
  width: number;
  height: number;
  bytes: number;
  /**
   * True when the returned base64 equals the input, meaning the picture was not encoded again.
   */
  same: boolean;
  /** Colours at the middle of the top, bottom, left and right edges: [r, g, b]. */
  edges: Record<'top' | 'bottom' | 'left' | 'right', number[]>;
}

async function scaled(page: import('@playwright/test').Page, base64: string, size: string, type = 'image/jpeg') {
  // The callback runs in the page and cannot see variables of this file, so everything it needs
  // travels in the array. The size goes by its export name and is looked up on the bundle's global
  // there.
  return page.evaluate(
    async ([input, sizeName, inputType]) => {
      const s = (window as unknown as { scaling: Record<string, unknown> }).scaling as {
        scaleBase64(b: string, size: unknown, type: string): Promise<string>;
        [size: string]: unknown;
      };
      const out = await s.scaleBase64(input, s[sizeName], inputType);
      // The result must be bare base64, because atob throws on a data URL prefix.
      const bytes = Uint8Array.from(atob(out), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      // Drops the alpha value. The points below lie two pixels in from an edge: at width 512 the
      // right one is x = 509.
      const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
      const { width, height } = bitmap;
      return {
        width,
        height,
        bytes: bytes.length,
        same: out === input,
        edges: {
          top: at(width / 2, 2),
          bottom: at(width / 2, height - 3),
          left: at(2, height / 2),
          right: at(width - 3, height / 2),
        },
      } satisfies Scaled;
    },
    [base64, size, type] as const,
  );
}

/**
 * Wide limits absorb JPEG colour loss: the source red is 224, 16, 16. An even mix of both halves,
 * about 120, 16, 120, passes neither check.
 */
const isRed = ([r, , b]: number[]) => r! > 150 && b! < 100;
const isBlue = ([r, , b]: number[]) => b! > 150 && r! < 100;

test.describe('pictures scaled on the phone', () => {
  test.beforeEach(async ({ page }) => {
    await page.setContent('<!doctype html><title>scaling</title>');
    await page.addScriptTag({ content: bundle });
  });

  // Each row holds the title, stored width and height, size name, expected dimensions and byte
  // limit. The longer side sets the factor: 4000 × 3000 at 512 / 4000 = 0.128 gives 512 × 384.
  const sizes: [string, number, number, string, [number, number], number][] = [
    ['a landscape photo as a headshot', 4000, 3000, 'HEADSHOT_SIZE', [512, 384], 150 * 1024],
    ['a portrait photo as a headshot', 3000, 4000, 'HEADSHOT_SIZE', [384, 512], 150 * 1024],
    ['a headshot’s small copy', 512, 384, 'HEADSHOT_SMALL_SIZE', [128, 96], 16 * 1024],
    ['a note photo', 4032, 3024, 'NOTE_PHOTO_SIZE', [1600, 1200], 400 * 1024],
    ['a note photo already small enough, never enlarged', 800, 600, 'NOTE_PHOTO_SIZE', [800, 600], 400 * 1024],
  ];
  for (const [name, width, height, size, expected, budget] of sizes) {
    test(`${name}: ${width} × ${height} becomes ${expected.join(' × ')}, at most ${budget / 1024} KB`, async ({
      page,
    }) => {
      const out = await scaled(page, await picture(width, height, 1), size);
      expect([out.width, out.height]).toEqual(expected);
      expect(out.bytes).toBeLessThanOrEqual(budget);
    });
  }

  // Stored sideways by the camera, the EXIF orientation turns it upright: 6 a quarter turn
  // clockwise, 8 anticlockwise, 3 a half turn. Upright, the stored top (red) lies right, left or below.
  const turns: [number, 'top' | 'right' | 'bottom' | 'left'][] = [
    [1, 'top'],
    [6, 'right'],
    [8, 'left'],
    [3, 'bottom'],
  ];
  for (const [orientation, redSide] of turns) {
    test(`a phone photo with EXIF orientation ${orientation} stays upright (its red half on the ${redSide})`, async ({
      page,
    }) => {
      const out = await scaled(page, await picture(2000, 1000, orientation), 'HEADSHOT_SIZE');
      // A quarter turn swaps the sides: stored 2000 × 1000 stands 1000 × 2000, which fits 512 as
      // 256 × 512. A half turn keeps 512 × 256.
      const turned = orientation === 6 || orientation === 8;
      expect([out.width, out.height]).toEqual(turned ? [256, 512] : [512, 256]);
      const opposite = { top: 'bottom', bottom: 'top', left: 'right', right: 'left' } as const;
      // Both ends are checked, so a picture of a single colour cannot pass. The second argument
      // prints all four colours when the check fails.
      expect(isRed(out.edges[redSide]), JSON.stringify(out.edges)).toBe(true);
      expect(isBlue(out.edges[opposite[redSide]]), JSON.stringify(out.edges)).toBe(true);
    });
  }

  test('a JPEG already within its size is kept byte for byte; a PNG becomes a JPEG', async ({ page }) => {
    // 300 × 200 lies within the headshot limit of 512, so neither picture here needs resizing and
    // only the format decides whether the bytes change.
    expect((await scaled(page, await picture(300, 200, 1), 'HEADSHOT_SIZE')).same).toBe(true);
    const png = await scaled(page, await picture(300, 200, 1, 'png'), 'HEADSHOT_SIZE', 'image/png');
    expect(png.same).toBe(false);
    expect([png.width, png.height]).toEqual([300, 200]);
  });
});
