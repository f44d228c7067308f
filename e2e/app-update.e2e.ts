import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test, expect } from '@playwright/test';
import { waitForOfflineShell } from './support/offline-shell';
import { startZelvoServer } from './support/zelvo-server';

const root = resolve(__dirname, '..');

/** A deployment of its own: a copy of the build that the test can replace with a newer one. */
function deployedCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-e2e-deploy-'));
  cpSync(process.env['ZELVO_APP_DIR'] ?? join(root, 'app/dist'), dir, { recursive: true });
  return dir;
}

/** Deploys a newer build in place: a changed index.html and the service worker manifest made for it. */
function deployNewVersion(dir: string): void {
  const index = join(dir, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('<title>Zelvo</title>', '<title>Zelvo</title><!-- v2 -->'));
  const made = spawnSync(
    process.execPath,
    [join(root, 'node_modules/@angular/service-worker/ngsw-config.js'), dir, join(root, 'app/ngsw-config.json')],
    { cwd: '/', encoding: 'utf8' },
  );
  if (made.status !== 0) throw new Error(made.stderr);
}

test('a newer version deployed while the app is in use is offered, and "Reload" opens it', async ({ page }) => {
  const dir = deployedCopy();
  const before = process.env['ZELVO_APP_DIR'];
  process.env['ZELVO_APP_DIR'] = dir;
  const zelvo = await startZelvoServer();
  if (before === undefined) delete process.env['ZELVO_APP_DIR'];
  else process.env['ZELVO_APP_DIR'] = before;
  try {
    await page.goto(zelvo.url);
    await expect(page.locator('page-login')).toBeVisible();
    await waitForOfflineShell(page);

    deployNewVersion(dir);
    // The worker looks for a newer version whenever the app is opened again.
    await page.reload();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText('A new version of Zelvo is ready.', { timeout: 30_000 });
    await expect(alert.locator('button')).toHaveText(['Later', 'Reload']);
    await alert.getByRole('button', { name: 'Reload' }).click();
    // Read once the page has settled: mid-reload there is no document to read.
    const head = () => page.evaluate(() => document.head.innerHTML).catch(() => '');
    await expect.poll(head, { timeout: 20_000 }).toContain('<!-- v2 -->');
    await expect(page.locator('page-login')).toBeVisible();
  } finally {
    await zelvo.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
