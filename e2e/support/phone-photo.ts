import sharp from 'sharp';
import type { ZelvoServer } from './zelvo-server';

/**
 * A photo as a phone camera writes it: 4032 × 3024, fine grain that JPEG cannot shrink, quality
 * 95, several MB, stored sideways with the EXIF orientation 6 that turns it upright (portrait).
 * Upright, its left half is blue and its right half red (stored: top red, bottom blue).
 */
export async function phonePhoto(seed = 1): Promise<Buffer> {
  const width = 4032;
  const height = 3024;
  const pixels = Buffer.alloc(width * height * 3);
  let state = seed * 2654435761;
  const noise = () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state >>> 26; // 0..63
  };
  for (let y = 0; y < height; y++) {
    const top = y < height / 2;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      pixels[i] = (top ? 180 : 20) + noise();
      pixels[i + 1] = 20 + noise();
      pixels[i + 2] = (top ? 20 : 180) + noise();
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 95, chromaSubsampling: '4:4:4' })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/** A picture of the given size and colour, with grain so that it keeps its weight. */
export function grainyPicture(width: number, height: number, seed: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  let state = seed * 2246822519;
  for (let i = 0; i < pixels.length; i++) {
    state = (state * 1664525 + 1013904223) >>> 0;
    pixels[i] = state >>> 24;
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

/** Stores a file as the organisers would (admin token, the storage's multipart upload); answers its download address. */
export async function storeFile(zelvo: ZelvoServer, name: string, bytes: Buffer): Promise<string> {
  const settings = (await (await fetch(new URL('/zelvo.settings.json', zelvo.url))).json()) as {
    BackendConfig: { storageBucket: string };
  };
  const bucket = settings.BackendConfig.storageBucket;
  const boundary = `zelvo${Math.random().toString(36).slice(2)}`;
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n` +
        `${JSON.stringify({ name, contentType: 'image/jpeg' })}\r\n--${boundary}\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--`),
  ]);
  const response = await fetch(new URL(`/v0/b/${bucket}/o?name=${encodeURIComponent(name)}`, zelvo.url), {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${zelvo.adminToken}`,
      'X-Goog-Upload-Protocol': 'multipart',
      'Content-Type': `multipart/related; boundary=${boundary}`,
    },
    body,
  });
  if (!response.ok) throw new Error(`upload of ${name} answered ${response.status}: ${await response.text()}`);
  const { downloadTokens } = (await response.json()) as { downloadTokens: string };
  const address = new URL(`/v0/b/${bucket}/o/${encodeURIComponent(name)}`, zelvo.url);
  return `${address.href}?alt=media&token=${downloadTokens.split(',')[0]}`;
}
