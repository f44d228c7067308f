// Check-in scanner: time to decode one fake-camera frame with the QR reader, at the sizes the scanner may use.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { writeQrVideo } from '../e2e/support/qr-video.ts';
import type { Row } from './run.ts';
import { ms, percentile } from './bench-support.ts';

/**
 * frameOf reads exactly WIDTH × HEIGHT luma bytes without checking the video's header, so both
 * constants have to match the frame size writeQrVideo produces.
 */
const WIDTH = 640;
const HEIGHT = 480;

/** The first frame's luma as RGBA, the form a canvas gives the scanner. */
function frameOf(text: string | null): Uint8ClampedArray {
  const work = mkdtempSync(join(tmpdir(), 'zelvo-bench-qr-'));
  try {
    const file = join(work, 'code.y4m');
    writeQrVideo(file, text, 1);
    const video = readFileSync(file);
    // In a Y4M file the raw planes follow the "FRAME" line, luma first. The first match therefore
    // gives the offset of the first pixel, and the colour planes behind the luma are not read.
    const start = video.indexOf('FRAME\n') + 'FRAME\n'.length;
    const rgba = new Uint8ClampedArray(WIDTH * HEIGHT * 4);
    for (let i = 0; i < WIDTH * HEIGHT; i++) {
      const y = video[start + i]!;
      rgba[i * 4] = rgba[i * 4 + 1] = rgba[i * 4 + 2] = y;
      rgba[i * 4 + 3] = 255;
    }
    return rgba;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Nearest-neighbour shrink, as drawImage to a smaller canvas would do roughly. */
function shrink(rgba: Uint8ClampedArray, width: number): { data: Uint8ClampedArray; width: number; height: number } {
  const height = Math.round((HEIGHT * width) / WIDTH);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Rounding down keeps the source index inside the frame. Going from 640 to 480 wide, x = 2
    // reads column 2 and x = 3 reads column 4, so column 3 is dropped; at 640 every pixel maps to
    // itself.
    const sy = Math.floor((y * HEIGHT) / height);
    for (let x = 0; x < width; x++) {
      const sx = Math.floor((x * WIDTH) / width);
      data.set(rgba.subarray((sy * WIDTH + sx) * 4, (sy * WIDTH + sx) * 4 + 4), (y * width + x) * 4);
    }
  }
  return { data, width, height };
}

function timeDecode(frame: { data: Uint8ClampedArray; width: number; height: number }, expected: string | null) {
  const times: number[] = [];
  for (let i = 0; i < 30; i++) {
    const t = performance.now();
    const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' });
    times.push(performance.now() - t);
    // Checked after the clock has stopped, so the comparison costs no measured time. A wrong or
    // missed decode aborts the run, because a quick failure would otherwise pass for a quick
    // decode; for the blank frame, null is the expected result.
    if ((code?.data ?? null) !== expected) throw new Error(`decoded ${code?.data} instead of ${expected}`);
  }
  // The comparator matters: a plain sort() would order the numbers as text.
  return times.sort((a, b) => a - b);
}

export async function run(): Promise<Row[]> {
  const text = 'ZELVOE-houston_2026';
  const code = frameOf(text);
  const blank = frameOf(null);
  const rows: Row[] = [];
  // Shrinking happens before timeDecode starts its clock, so the figures cover jsQR alone. The
  // label's width × 3 / 4 equals shrink's height for this 4:3 frame, for example 360 for 480.
  for (const width of [640, 480, 320]) {
    const times = timeDecode(shrink(code, width), text);
    rows.push({
      area: 'check-in scan',
      figure: `decode ${width}×${(width * 3) / 4} frame with a code, median / p95`,
      value: `${ms(percentile(times, 50))} / ${ms(percentile(times, 95))}`,
      target: 'well under the 100 ms between frames',
    });
  }
  const empty = timeDecode({ data: blank, width: WIDTH, height: HEIGHT }, null);
  rows.push({
    area: 'check-in scan',
    figure: 'decode 640×480 frame without a code, median',
    value: ms(percentile(empty, 50)),
    target: 'well under the 100 ms between frames',
  });
  return rows;
}
