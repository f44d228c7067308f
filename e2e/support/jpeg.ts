import type { Page } from '@playwright/test';

/** A small real JPEG of one colour, drawn by the browser itself. */
export async function jpeg(page: Page, colour = '#3a7', size = 24): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ([fill, side]) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = side;
      const context = canvas.getContext('2d')!;
      context.fillStyle = fill;
      context.fillRect(0, 0, side, side);
      return canvas.toDataURL('image/jpeg', 0.8);
    },
    [colour, size] as const,
  );
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}
