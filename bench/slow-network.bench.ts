// The login screen on a venue network: bytes on the wire until it answers, and the time it takes,
// under Chromium's "Slow 3G" network emulation, first visit and a repeat visit of the same phone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import type { Row } from './run.ts';
import { MARK_LOGIN_READY, appDirectory, ms, startBenchServer } from './bench-support.ts';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../e2e/support/chromium-launch.ts';

const TOKEN = 'bench-admin-token-slow-network-012345';
const RUNS = 3;
/** Chromium DevTools' "Slow 3G" preset: 2 s round trip, 400 kbit/s each way. */
const SLOW_3G = { offline: false, latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 };

interface Visit {
  ms: number;
  wireKb: number;
}

/** Applies the slow network to the context's service workers too, through the browser's own session. */
async function slowDownServiceWorkers(context: BrowserContext, onBytes: (bytes: number) => void): Promise<void> {
  const browser = context.browser();
  if (!browser || context.serviceWorkers().length === 0) return;
  const session = await browser.newBrowserCDPSession();
  // What the workers receive counts as bytes on the wire too.
  session.on('Target.receivedMessageFromTarget', (event: { message: string }) => {
    const message = JSON.parse(event.message) as { method?: string; params?: { encodedDataLength?: number } };
    if (message.method === 'Network.loadingFinished') onBytes(message.params?.encodedDataLength ?? 0);
  });
  const { targetInfos } = (await session.send('Target.getTargets')) as {
    targetInfos: { targetId: string; type: string }[];
  };
  for (const target of targetInfos.filter((t) => t.type === 'service_worker')) {
    const { sessionId } = (await session.send('Target.attachToTarget', {
      targetId: target.targetId,
      flatten: false,
    })) as { sessionId: string };
    for (const [id, method, params] of [
      [1, 'Network.enable', {}],
      [2, 'Network.emulateNetworkConditions', SLOW_3G],
    ] as const) {
      await session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) });
    }
  }
}

/** One load of the login screen on the slow network; the bytes are those received until it answered. */
async function visit(context: BrowserContext, url: string): Promise<Visit> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  let wire = 0;
  let ready = false;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
  // What a service worker fetches for the page goes over the same slow network.
  await slowDownServiceWorkers(context, (bytes) => {
    if (!ready) wire += bytes;
  });
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
    if (!ready) wire += event.encodedDataLength;
  });
  await page.addInitScript(MARK_LOGIN_READY);
  await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
  await page.waitForFunction(() => (window as { __loginReady?: number }).__loginReady !== undefined, null, {
    timeout: 120_000,
    polling: 50,
  });
  ready = true;
  const time = await page.evaluate(() => (window as unknown as { __loginReady: number }).__loginReady);
  // Let the service worker (when there is one) finish its own downloads before the next visit.
  await page.waitForLoadState('networkidle', { timeout: 120_000 }).catch(() => {});
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration) await navigator.serviceWorker.ready;
  });
  await page.close();
  return { ms: time, wireKb: wire / 1024 };
}

/** Measured the same way on the build of 2b03174, before the offline shell and the compressed delivery. */
const BEFORE = {
  'first visit': { wireKb: '1002.3 KB', ms: '28967 ms' },
  'repeat visit': { wireKb: '1.4 KB', ms: '4308 ms' },
} as const;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function run(): Promise<Row[]> {
  const appDir = appDirectory();
  const work = mkdtempSync(join(tmpdir(), 'zelvo-bench-slow-'));
  const server = await startBenchServer(join(work, 'data'), appDir, TOKEN);
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS });
  const first: Visit[] = [];
  const repeat: Visit[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
      const url = `http://127.0.0.1:${server.port}/`;
      first.push(await visit(context, url));
      // Give a service worker time to fetch what it keeps, as a phone left open on the screen would.
      await new Promise((done) => setTimeout(done, 3000));
      repeat.push(await visit(context, url));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
  const rows = (label: keyof typeof BEFORE, visits: Visit[]): Row[] => [
    {
      area: 'slow 3G',
      figure: `${label}: bytes on the wire until the login screen answers, median of ${RUNS}`,
      value: `${median(visits.map((v) => v.wireKb)).toFixed(1)} KB (before: ${BEFORE[label].wireKb})`,
      target: label === 'first visit' ? '<= 250 KB' : '-',
    },
    {
      area: 'slow 3G',
      figure: `${label}: navigation to login screen interactive, median of ${RUNS}`,
      value: `${ms(median(visits.map((v) => v.ms)))} (before: ${BEFORE[label].ms})`,
      target: '<= 4000 ms',
    },
  ];
  return [...rows('first visit', first), ...rows('repeat visit', repeat)];
}
