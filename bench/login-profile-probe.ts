// temporary probe, not committed
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { chromium } from '@playwright/test';
import { appDirectory, startBenchServer } from './bench-support.ts';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../e2e/support/chromium-launch.ts';
/**
 * Profiles a single login in a phone-sized Chromium slowed 4x, against a server seeded with one
 * user. `main` logs requests and database frames with their times, records a CPU profile around
 * the press of the login button, then adds up the samples into a table of the 30 costliest
 * functions. `hashed` makes the seeded password record, lower-casing the password first. The
 * listeners must be attached before the page loads, and the profiler started before the press.
 */
function hashed(password: string, iterations: number): string {
  const salt = randomBytes(16);
  const hash = pbkdf2Sync(password.toLowerCase(), salt, iterations, 32, 'sha256');
  return `$pbkdf2-sha256$i=${iterations}$${salt.toString('base64')}$${hash.toString('base64')}`;
}
async function main() {
  const appDir = appDirectory();
  const work = mkdtempSync(join(tmpdir(), 'probe-'));
  const seed = join(work, 'seed.json');
  const key = '-Nprobe1';
  // With 1,000 iterations the password check costs the server little, which leaves the client's
  // share of the login to stand out.
  writeFileSync(seed, JSON.stringify({ Users: { [key]: { idFirebase: key, name: 'a b', office: 'x', email: 'p@example.com', imageProfile: 'http://pictures.invalid/a.jpg', password: hashed('probepass1', 1000), company: 'c', designation: 'd', location: 'mexico', yearsInHouse: '3', group: '0', notes: [] } }, Pages: { groups: [{ groupMotto: 'one' }] } }));
  const server = await startBenchServer(join(work, 'data'), appDir, 'probe-admin-token-0123456789abcdef', ['--seed', seed]);
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS });
  const context = await browser.newContext({ viewport: { width: 412, height: 839 }, isMobile: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Zero point for every time in the log, taken before the page is opened.
  const t0 = Date.now();
  const log: string[] = [];
  cdp.on('Network.requestWillBeSent', (e: any) => log.push(`${Date.now() - t0} req ${e.request.url.replace(/^http:\/\/[^/]+/, '').slice(0, 80)}`));
  cdp.on('Network.webSocketFrameSent', (e: any) => log.push(`${Date.now() - t0} ws> ${e.response.payloadData.slice(0, 100)}`));
  cdp.on('Network.webSocketFrameReceived', (e: any) => log.push(`${Date.now() - t0} ws< ${e.response.payloadData.slice(0, 100)}`));
  await page.goto(`http://127.0.0.1:${server.port}/`);
  const screen = page.locator('page-login');
  await screen.locator('input[placeholder="Email"]:not(.cloned-input)').fill('p@example.com');
  await screen.locator('input[placeholder="Password"]:not(.cloned-input)').fill('probepass1');
  // Waits until the login screen's own loading is over, so that it does not land in the profile.
  await page.waitForLoadState('networkidle');
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so this asks for a sample every 0.2 ms; it has to be set
  // before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const start = Date.now(); log.push(`${start - t0} PRESS`);
  await screen.getByRole('button', { name: 'LOG IN' }).click();
  // Checked once per frame: the tab screen must exist and no longer carry the class that hides it.
  await page.waitForFunction(() => { const t = document.querySelector('page-tabs'); return t && !t.classList.contains('ion-page-invisible'); }, null, { polling: 'raf' });
  log.push(`${Date.now() - t0} DRAWN (${Date.now() - start} ms)`);
  await page.waitForTimeout(500);
  const { profile } = (await cdp.send('Profiler.stop')) as any;
  // The folder `/tmp/probe` must already exist, as `writeFileSync` creates the file but not its
  // directory.
  writeFileSync('/tmp/probe/login.cpuprofile', JSON.stringify(profile));
  console.log(log.join('\n'));
  // self time by function
  const self = new Map<string, number>();
  const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
  const dt = profile.timeDeltas as number[];
  // Each sample names the node on top of the stack, and the delta at the same index is its time in
  // microseconds. Only that function is charged, not its callers. Nodes with the same name, file
  // and line are merged, so two samples of 200 reached through different callers add up to 0.4 ms.
  profile.samples.forEach((id: number, i: number) => {
    const n = byId.get(id); const cf = n.callFrame;
    const k = `${cf.functionName || '(anon)'} ${cf.url.replace(/^.*\//, '')}:${cf.lineNumber}`;
    self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0) / 1000);
  });
  console.log([...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${v.toFixed(1).padStart(7)} ${k}`).join('\n'));
  await browser.close(); await server.stop(); process.exit(0);
}
void main();
