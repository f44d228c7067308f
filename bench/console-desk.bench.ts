// The organisers' console: the JavaScript its page loads first (gzip), and how long a check-in
// written by the database takes to show on the check-in desk, in Chromium on loopback.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import type { Row } from './run.ts';
import { gzipKb, initialScripts } from './app-load.bench.ts';
import { appDirectory, ms, percentile, startBenchServer } from './bench-support.ts';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../e2e/support/chromium-launch.ts';

/**
 * Plays an organiser at the check-in desk: it signs in to the console in a browser, creates an
 * event over HTTP, opens it on the desk, then writes check-ins one at a time and waits for the
 * count on the page to follow. Each write starts only after the previous one is visible, so the
 * times don't overlap. Both ends of a time are taken in this process, so no clocks have to be
 * compared.
 */
const TOKEN = 'bench-admin-token-console-0123456789';
const CHECK_INS = 30;

export async function run(): Promise<Row[]> {
  const appDir = appDirectory();
  // appDirectory() brings the console's build up to date with the app's.
  const consoleDir = process.env['ZELVO_CONSOLE_DIR'] ?? join(__dirname, '..', 'console', 'dist');
  // Counts only the scripts the console's index.html names, each compressed separately; chunks
  // loaded later are left out.
  const initialKb = initialScripts(consoleDir).reduce(
    (sum, name) => sum + gzipKb(readFileSync(join(consoleDir, name))),
    0,
  );

  const work = mkdtempSync(join(tmpdir(), 'zelvo-bench-console-'));
  const server = await startBenchServer(join(work, 'data'), appDir, TOKEN, ['--console', consoleDir]);
  const base = `http://127.0.0.1:${server.port}`;
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS });
  const times: number[] = [];
  try {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 860 } })).newPage();
    await page.goto(`${base}/organiser/`);
    await page.locator('.admin-token input').fill(TOKEN);
    await page.locator('.sign-in-button').click();
    // Written after the sign-in was sent and straight to the database. The click on the event
    // below waits until the console lists it.
    const defined = await fetch(`${base}/Pages/events/bench.json`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${TOKEN}` },
      body: JSON.stringify({
        name: 'Bench',
        city: 'Mexico',
        venue: 'Hall',
        day: '2027-01-01',
        start: '09:00',
        end: '10:00',
      }),
    });
    if (!defined.ok) throw new Error(`event write answered ${defined.status}`);
    await page.locator('.section-link[data-section="desk"]').click();
    await page.locator('.desk-event[data-event="bench"]').click();
    // The desk must show its empty count before the first timed write, or that time would include
    // opening the desk.
    await page.waitForFunction(() => document.querySelector('.checkin-count')?.textContent?.trim() === '0 checked in');
    // Counting from 1 makes i the number the desk should show: after u3 is written it reads "3
    // checked in". Each check-in has its own key, as a repeated key would replace a record and
    // leave the count unchanged.
    for (let i = 1; i <= CHECK_INS; i++) {
      // Started before the request, so a time covers the write, its answer, the push to the page
      // and the drawing.
      const started = performance.now();
      const res = await fetch(`${base}/Event/bench/Participantes/u${i}.json`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${TOKEN}` },
        body: JSON.stringify({ name: `attendee ${i}`, company: 'acme', designation: 'analyst', imageProfile: '' }),
      });
      if (!res.ok) throw new Error(`check-in write answered ${res.status}`);
      // Checked on every animation frame, which keeps the waiting error to about one frame.
      await page.waitForFunction(
        (n) => document.querySelector('.checkin-count')?.textContent?.trim() === `${n} checked in`,
        i,
        {
          polling: 'raf',
        },
      );
      times.push(performance.now() - started);
    }
  } finally {
    await browser.close();
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
  // percentile() needs ascending input. Of 30 times, p50 is the 15th and p95 the 29th.
  times.sort((a, b) => a - b);
  return [
    {
      area: 'console',
      figure: 'initial JavaScript named by index.html, gzip',
      value: `${initialKb.toFixed(0)} KB`,
      target: '≤ 300 KB',
    },
    {
      area: 'console',
      figure: `check-in written to shown on the desk, median / p95 of ${CHECK_INS}`,
      value: `${ms(percentile(times, 50))} / ${ms(percentile(times, 95))}`,
      target: '≤ 1 s',
    },
  ];
}
