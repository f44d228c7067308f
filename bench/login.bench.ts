// Login with 10,000 accounts in Users: the time from "LOG IN" to the tab screen and to Home's content, and the bytes on the
// wire meanwhile, in Chromium with the CPU slowed 4x, against the real server on loopback.
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession } from '@playwright/test';
import type { Row } from './run.ts';
import { appDirectory, ms, startBenchServer } from './bench-support.ts';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../e2e/support/chromium-launch.ts';

const TOKEN = 'bench-admin-token-login-0123456789ab';
const ACCOUNTS = 10_000;
const RUNS = 5;
/** Repeats its own runs and prints each median with its range. */
export const runs = 1;
const EMAIL = 'bench.attendee@example.com';
// No blank: the login screen removes the first one before it sends the password.
const PASSWORD = 'benchpassword1';

function hashed(password: string, iterations: number): string {
  const salt = randomBytes(16);
  const hash = pbkdf2Sync(password.toLowerCase(), salt, iterations, 32, 'sha256');
  return `$pbkdf2-sha256$i=${iterations}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** 10,000 attendees with notes; the one who logs in holds a full-cost hash, as registration makes. */
function seedTree(): unknown {
  const users: Record<string, unknown> = {};
  // One cheap hash shared by the others keeps the seed quick; only the matching record is verified.
  const other = hashed('someone else', 1000);
  for (let i = 0; i < ACCOUNTS; i++) {
    const key = `-Nbench${String(i).padStart(6, '0')}`;
    const own = i === ACCOUNTS - 1;
    users[key] = {
      idFirebase: key,
      name: `attendee ${i}`,
      office: 'monterrey',
      email: own ? EMAIL : `attendee${i}@example.com`,
      imageProfile: `http://pictures.invalid/${key}.jpg`,
      password: own ? hashed(PASSWORD, 600_000) : other,
      company: 'acme logistics',
      designation: 'analyst',
      location: 'mexico',
      yearsInHouse: '3',
      group: String(i % 8),
      notes: [{ idFirebase: `${key}-n`, title: 'note', description: 'a line of text', data: '1700000000000' }],
    };
  }
  const home = {
    Title: 'Welcome to the conference',
    Description: 'Two days of talks, workshops and a dinner with every office.',
    Button: 'CHECK IN',
    ButtonDescription: 'Scan the code at the venue door.',
  };
  return { Users: users, Pages: { groups: [{ groupMotto: 'one' }], home } };
}

// Marks the press of "LOG IN", the moment the tab screen has been drawn, the moment it takes taps (a tap
// in the middle of the window reaches it, through neither the indicator nor the login screen), and the moment
// Home shows its content (its title drawn in place of the skeleton). The marks are looked for once a frame
// from the press on, the costly look (which makes the browser work out styles and layout) only once the
// screen's own classes no longer hide it: the measure must not slow down what it measures.
const MARK_LOGIN = `
  (() => {
    const middle = () => [innerWidth / 2, innerHeight / 2];
    const check = () => {
      const tabs = document.querySelector('page-tabs');
      // A tab screen made ahead waits hidden under the login screen; one being shown is made visible and opaque.
      if (tabs && !tabs.classList.contains('made-ahead') && !tabs.classList.contains('ion-page-invisible')) {
        // Seen: neither hidden nor transparent, and the topmost screen in the middle of the window.
        if (
          window.__entered === undefined &&
          tabs.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
          document.elementsFromPoint(...middle()).find((e) => e.matches('page-tabs, page-login')) === tabs
        ) {
          window.__entered = performance.now();
        }
        // The indicator lets taps through from the moment it starts closing; a tap then reaches the screen under it.
        if (window.__entered !== undefined && window.__interactive === undefined) {
          if (document.elementFromPoint(...middle())?.closest('page-tabs')) window.__interactive = performance.now();
        }
        const title = tabs.querySelector('page-home .home-title');
        if (window.__homeShown === undefined && title && title.textContent.trim() !== '') {
          window.__homeShown = performance.now();
        }
        if (window.__interactive !== undefined && window.__homeShown !== undefined) return;
      }
      requestAnimationFrame(check);
    };
    addEventListener('click', (e) => {
      const button = e.target instanceof Element && e.target.closest('ion-button');
      if (window.__pressed === undefined && button && button.textContent.trim() === 'LOG IN') {
        window.__pressed = performance.now();
        requestAnimationFrame(check);
      }
    }, true);
  })();
`;

// Since the press: the tab screen drawn, and the answers of the login and of the SDK's sign-in requests.
const TIMING = `(() => {
  const answered = (part) =>
    performance.getEntriesByType('resource').filter((e) => e.name.includes(part))
      .map((e) => Math.round(e.responseEnd - window.__pressed));
  return {
    entered: window.__entered - window.__pressed,
    interactive: window.__interactive - window.__pressed,
    homeShown: window.__homeShown - window.__pressed,
    login: answered('/accounts/login'),
    signIn: answered('signInWithCustomToken'),
    lookup: answered('accounts:lookup'),
  };
})()`;

/** Bytes received and sent from now on: data (requests and database frames) apart from code. */
function countBytes(cdp: CDPSession) {
  const types = new Map<string, string>();
  const counts = { data: 0, code: 0, counting: false };
  cdp.on('Network.requestWillBeSent', (e) => {
    types.set(e.requestId, e.type ?? 'Other');
    if (counts.counting) counts.data += (e.request.postData?.length ?? 0) + e.request.url.length;
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (!counts.counting) return;
    if (types.get(e.requestId) === 'Script') counts.code += e.encodedDataLength;
    else counts.data += e.encodedDataLength;
  });
  cdp.on('Network.webSocketFrameReceived', (e) => counts.counting && (counts.data += e.response.payloadData.length));
  cdp.on('Network.webSocketFrameSent', (e) => counts.counting && (counts.data += e.response.payloadData.length));
  return counts;
}

export async function run(): Promise<Row[]> {
  const appDir = appDirectory();
  const work = mkdtempSync(join(tmpdir(), 'zelvo-bench-login-'));
  const seed = join(work, 'seed.json');
  writeFileSync(seed, JSON.stringify(seedTree()));
  const server = await startBenchServer(join(work, 'data'), appDir, TOKEN, ['--seed', seed]);
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS });
  const times: number[] = [];
  const interactive: number[] = [];
  const homeShown: number[] = [];
  const data: number[] = [];
  const code: number[] = [];
  const serverAnswers: number[] = [];
  const signedIn: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 839 }, isMobile: true });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const counts = countBytes(cdp);
      await page.addInitScript(MARK_LOGIN);
      await page.goto(`http://127.0.0.1:${server.port}/`);
      const screen = page.locator('page-login');
      await screen.locator('input[placeholder="Email"]:not(.cloned-input)').fill(EMAIL);
      await screen.locator('input[placeholder="Password"]:not(.cloned-input)').fill(PASSWORD);
      // The login screen's own loading (database client code included) is over before the press.
      await page.waitForLoadState('networkidle');
      // Playwright sets up its own script for waiting in the page on first use: before the press, not during it.
      await page.waitForFunction(() => true);
      counts.counting = true;
      await screen.getByRole('button', { name: 'LOG IN' }).click();
      await page.waitForFunction(
        () => {
          const marks = window as { __interactive?: number; __homeShown?: number };
          return marks.__interactive !== undefined && marks.__homeShown !== undefined;
        },
        null,
        { timeout: 60_000, polling: 50 },
      );
      const timing = (await page.evaluate(TIMING)) as {
        entered: number;
        interactive: number;
        homeShown: number;
        login: number[];
        signIn: number[];
        lookup: number[];
      };
      times.push(timing.entered);
      interactive.push(timing.interactive);
      homeShown.push(timing.homeShown);
      serverAnswers.push(timing.login[0] ?? NaN);
      signedIn.push(Math.max(...timing.signIn, ...timing.lookup));
      await page.waitForLoadState('networkidle');
      counts.counting = false;
      data.push(counts.data);
      code.push(counts.code);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  // The machine may be shared: the spread of the runs goes with each median.
  const spread = (values: number[]) => `${ms(median(values))} (${ms(Math.min(...values))}-${ms(Math.max(...values))})`;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const kbSpread = (values: number[]) =>
    `${kb(median(values))} (${kb(Math.min(...values))}-${kb(Math.max(...values))})`;
  const setting = `${ACCOUNTS} accounts, Chromium 4x CPU throttling, median (range) of ${RUNS}`;
  return [
    {
      area: 'login',
      figure: `"LOG IN" to login answered and SDK signed in (its last request answered), ${setting}`,
      value: spread(signedIn),
      target: '<= 300 ms',
    },
    {
      area: 'login',
      figure: `"LOG IN" to tab screen drawn, ${setting}`,
      value: spread(times),
      target: '<= 300 ms',
    },
    {
      area: 'login',
      figure: `"LOG IN" to tab screen interactive (a tap reaches it, past the indicator), ${setting}`,
      value: spread(interactive),
      target: '<= 300 ms',
    },
    {
      area: 'login',
      figure: `"LOG IN" to Home's content shown (its title drawn in place of the skeleton), ${setting}`,
      value: spread(homeShown),
      target: '<= 450 ms',
    },
    {
      area: 'login',
      figure: `of which: the login answer in (since "LOG IN"), median (range) of ${RUNS}`,
      value: spread(serverAnswers),
      target: '-',
    },
    {
      area: 'login',
      figure: 'data on the wire from "LOG IN" until idle (accounts, auth, database frames)',
      value: kbSpread(data),
      target: '<= 20 KB',
    },
    {
      area: 'login',
      figure: 'code fetched on the way (tab screen and identity client, first visit only)',
      value: kbSpread(code),
      target: '-',
    },
  ];
}
