// App load: the JavaScript the browser loads first (gzip), and the time until the login screen
// answers, in Chromium with the CPU slowed 4x, on loopback.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import type { Row } from './run.ts';
import { MARK_LOGIN_READY, appDirectory, ms, startBenchServer } from './bench-support.ts';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../e2e/support/chromium-launch.ts';

/**
 * Weighs the app's JavaScript in two ways and times the login screen. The files named by
 * index.html are compressed straight from the build directory; the rest comes from a browser that
 * opens the served app five times, where a script injected into the page records when the login
 * screen is ready. The ready time is read first, and only then does the run wait for the network
 * to settle, so late scripts add to the size and not to the time. The console benchmark reuses the
 * two exported helpers.
 */
const TOKEN = 'bench-admin-token-app-load-0123456789';
const RUNS = 5;

/** The scripts index.html names: the entry and the chunks it preloads. */
export function initialScripts(appDir: string): string[] {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  // A set, so a file named by both a script and a preload tag counts once. The preload pattern
  // needs rel to stand before href in the tag.
  const names = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)) names.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)) names.add(m[1]!);
  return [...names];
}

/**
 * Each file is compressed on its own, as it would be sent, so sums over files are sums of separate
 * gzip streams.
 */
export const gzipKb = (bytes: Buffer) => gzipSync(bytes).length / 1024;

export async function run(): Promise<Row[]> {
  const appDir = appDirectory();
  const scripts = initialScripts(appDir);
  const initialKb = scripts.reduce((sum, name) => sum + gzipKb(readFileSync(join(appDir, name))), 0);

  const work = mkdtempSync(join(tmpdir(), 'zelvo-bench-app-'));
  const server = await startBenchServer(join(work, 'data'), appDir, TOKEN);
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS });
  const times: number[] = [];
  let loadedKb = 0;
  try {
    for (let i = 0; i < RUNS; i++) {
      // A fresh context each time: nothing cached, nothing stored, so the login screen opens.
      const context = await browser.newContext({ viewport: { width: 412, height: 839 }, isMobile: true });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // Throttling, the init script and the response listener all have to be in place before
      // goto(), or the start of the load would escape them.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.addInitScript(MARK_LOGIN_READY);
      let scriptBytes = 0;
      page.on('response', (response) => {
        if (response.request().resourceType() === 'script') {
          response.body().then(
            (body) => (scriptBytes += gzipSync(body).length),
            () => {},
          );
        }
      });
      await page.goto(`http://127.0.0.1:${server.port}/`);
      // The page stamps the time itself, so polling every 50 ms delays only the reading, not the
      // figure.
      await page.waitForFunction(() => (window as { __loginReady?: number }).__loginReady !== undefined, null, {
        timeout: 60_000,
        polling: 50,
      });
      times.push(await page.evaluate(() => (window as unknown as { __loginReady: number }).__loginReady));
      await page.waitForLoadState('networkidle');
      // Overwritten on each run, so the reported size is that of the last one.
      loadedKb = scriptBytes / 1024;
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
  times.sort((a, b) => a - b);
  return [
    {
      area: 'app load',
      figure: `initial JavaScript (${scripts.length} files named by index.html), gzip`,
      value: `${initialKb.toFixed(1)} KB`,
      target: '<= 250 KB',
    },
    {
      area: 'app load',
      figure: 'all JavaScript fetched by the idle login screen (database client included), gzip',
      value: `${loadedKb.toFixed(1)} KB`,
      target: '-',
    },
    {
      area: 'app load',
      figure: `navigation to login screen interactive, Chromium 4x CPU throttling, median of ${RUNS}`,
      value: ms(times[Math.floor(times.length / 2)]!),
      target: '<= 1500 ms',
    },
  ];
}
