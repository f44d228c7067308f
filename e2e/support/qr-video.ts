import { createHash } from 'node:crypto';
import { renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
// A test-local launch replaces the config's launch options whole, so it repeats the config's arguments.
import { CHROMIUM_ARGS, CHROMIUM_PATH } from './chromium-launch';

const WIDTH = 640;
const HEIGHT = 480;
const QUIET_ZONE = 4;

/**
 * Writes a Y4M video (640×480, C420) showing the QR code of `text` on white, for Chromium's
 * `--use-file-for-fake-video-capture`; the fake camera then shows the code to getUserMedia.
 * Without a text the video is a blank page: a camera pointed at no code.
 */
export function writeQrVideo(file: string, text: string | null, frames = 5): void {
  const { size, data } =
    text === null ? { size: 0, data: [] } : QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const scale = size && Math.floor(Math.min(WIDTH, HEIGHT) / (size + 2 * QUIET_ZONE));
  const side = size * scale;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);

  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!data[row * size + col]) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * WIDTH + left + col * scale;
        luma.fill(16, start, start + scale);
      }
    }
  }
  // No colour: both chroma planes at their middle value.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);

  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}

/**
 * Launch options for Chromium whose fake camera plays the code of `text` (or a blank page when null).
 * Call it at module load: the video must exist before the worker's browser starts.
 */
export function fakeCameraShowing(name: string, text: string | null) {
  // One file per code, shared by runs and workers: written aside, then moved in whole.
  const digest = createHash('sha1').update(String(text)).digest('hex').slice(0, 12);
  const file = join(tmpdir(), `zelvo-e2e-${name}-${digest}.y4m`);
  const partial = `${file}.${process.pid}`;
  writeQrVideo(partial, text);
  renameSync(partial, file);
  return {
    executablePath: CHROMIUM_PATH,
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
  };
}
