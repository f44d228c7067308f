import type { Page } from '@playwright/test';

/**
 * Waits until the service worker controls the page and holds every file its manifest lists, so the
 * app opens from the phone alone from then on.
 */
export async function waitForOfflineShell(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      if (!navigator.serviceWorker?.controller) return false;
      const manifest = (await (await fetch('ngsw.json', { cache: 'no-store' })).json()) as {
        assetGroups: { installMode: string; urls: string[] }[];
      };
      const urls = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
      const found = await Promise.all(urls.map((url) => caches.match(url)));
      return found.every((response) => response !== undefined);
    },
    null,
    { timeout: 30_000, polling: 250 },
  );
}

/**
 * Opens the app again once the shell is kept, so this document itself was served by the service
 * worker (the first one only came under its control part way through).
 */
export async function reopenFromOfflineShell(page: Page): Promise<void> {
  await waitForOfflineShell(page);
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, {
    timeout: 30_000,
  });
}
