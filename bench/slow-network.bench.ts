// First visits on a venue network: the app's login screen and the console's sign-in screen under
// Chromium's "Slow 3G" and "Fast 3G" emulation, with the floor each visit could reach at best: two round
// trips (the page, then everything it names at once) plus its bytes at the network's speed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import type { Row } from './run.ts';
import { MARK_LOGIN_READY, appDirectory, ms, startBenchServer } from './bench-support.ts';
import { median } from './repeated-rows.ts';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../e2e/support/chromium-launch.ts';

const TOKEN = 'bench-admin-token-slow-network-012345';
const RUNS = 3;
/** Repeats its own visits and prints each median with its range. */
export const runs = 1;

interface Network {
  name: string;
  offline: false;
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}
/** Chromium DevTools' presets (bytes per second, round trip in ms). */
const NETWORKS: Network[] = [
  { name: 'Slow 3G', offline: false, latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 },
  { name: 'Fast 3G', offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 },
];

/** The console's sign-in screen answers once its token field is drawn with a size. */
const MARK_SIGN_IN_READY = `
  (() => {
    const check = () => {
      const input = document.querySelector('zc-sign-in ion-input.admin-token input');
      if (input && input.getBoundingClientRect().height > 0) {
        window.__loginReady = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();
`;

const SCREENS = [
  { name: 'app login screen', path: '/', marker: MARK_LOGIN_READY, bytesTarget: '<= 170 KB' },
  { name: 'console sign-in screen', path: '/organiser/', marker: MARK_SIGN_IN_READY, bytesTarget: '<= 250 KB' },
] as const;

interface Visit {
  ms: number;
  bytes: number;
}

/** Applies the network to the context's service workers too, through the browser's own session. */
async function slowDownServiceWorkers(
  context: BrowserContext,
  network: Network,
  onBytes: (bytes: number) => void,
): Promise<void> {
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
      [2, 'Network.emulateNetworkConditions', network],
    ] as const) {
      await session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) });
    }
  }
}

/** One load of a screen on the network; the bytes are those received until it answered. */
async function visit(context: BrowserContext, url: string, marker: string, network: Network): Promise<Visit> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  let bytes = 0;
  let ready = false;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', network);
  await slowDownServiceWorkers(context, network, (received) => {
    if (!ready) bytes += received;
  });
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
    if (!ready) bytes += event.encodedDataLength;
  });
  await page.addInitScript(marker);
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
  return { ms: time, bytes };
}

/** Two round trips and the bytes at the network's speed: no visit of these bytes can be quicker. */
const floorMs = (visit: Visit, network: Network) =>
  2 * network.latency + (visit.bytes / network.downloadThroughput) * 1000;

function spread(values: number[], show: (value: number) => string): string {
  const [low, mid, high] = [Math.min(...values), median(values), Math.max(...values)].map(show);
  return low === high ? `${mid} (all ${values.length} alike)` : `${mid} (${low}–${high})`;
}
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (value: number) => `${value.toFixed(2)}×`;

async function firstVisits(browser: Browser, url: string, marker: string, network: Network): Promise<Visit[]> {
  const visits: Visit[] = [];
  for (let i = 0; i < RUNS; i++) {
    // A fresh context each time: nothing cached, nothing stored.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    visits.push(await visit(context, url, marker, network));
    await context.close();
  }
  return visits;
}

async function repeatVisits(browser: Browser, url: string, network: Network): Promise<Visit[]> {
  const visits: Visit[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    await visit(context, url, MARK_LOGIN_READY, network);
    // Give the service worker time to fetch what it keeps, as a phone left open on the screen would.
    await new Promise((done) => setTimeout(done, 3000));
    visits.push(await visit(context, url, MARK_LOGIN_READY, network));
    await context.close();
  }
  return visits;
}

export async function run(): Promise<Row[]> {
  const appDir = appDirectory();
  const work = mkdtempSync(join(tmpdir(), 'zelvo-bench-slow-'));
  const server = await startBenchServer(join(work, 'data'), appDir, TOKEN);
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS });
  const base = `http://127.0.0.1:${server.port}`;
  const rows: Row[] = [];
  try {
    for (const network of NETWORKS) {
      for (const screen of SCREENS) {
        const visits = await firstVisits(browser, base + screen.path, screen.marker, network);
        const floors = visits.map((v) => floorMs(v, network));
        const area = `first visit, ${network.name}`;
        const of = `median (range) of ${RUNS}`;
        rows.push(
          {
            area,
            figure: `${screen.name}: bytes on the wire until it answers, ${of}`,
            value: spread(
              visits.map((v) => v.bytes),
              kb,
            ),
            target: screen.bytesTarget,
          },
          {
            area,
            figure: `${screen.name}: navigation to interactive, ${of}`,
            value: spread(
              visits.map((v) => v.ms),
              ms,
            ),
            target: '-',
          },
          {
            area,
            figure: `${screen.name}: its floor (2 round trips + its bytes at ${network.downloadThroughput / 1000} KB/s), ${of}`,
            value: spread(floors, ms),
            target: '-',
          },
          {
            area,
            figure: `${screen.name}: time over floor, per visit, ${of}`,
            value: spread(
              visits.map((v, i) => v.ms / floors[i]!),
              ratio,
            ),
            target: '<= 1.10×',
          },
        );
      }
    }
    const slow = NETWORKS[0]!;
    const repeats = await repeatVisits(browser, base + '/', slow);
    rows.push(
      {
        area: `repeat visit, ${slow.name}`,
        figure: `app login screen: bytes on the wire until it answers, median (range) of ${RUNS}`,
        value: spread(
          repeats.map((v) => v.bytes),
          kb,
        ),
        target: '-',
      },
      {
        area: `repeat visit, ${slow.name}`,
        figure: `app login screen: navigation to interactive (the offline shell), median (range) of ${RUNS}`,
        value: spread(
          repeats.map((v) => v.ms),
          ms,
        ),
        target: '-',
      },
    );
  } finally {
    await browser.close();
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
  return rows;
}
