import { isDevMode, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideServiceWorker } from '@angular/service-worker';
import { provideIonic } from './app/ionic/provide-ionic';
import { loadDeploymentSettings, type KeptSettings } from './app/backend/deployment-settings';
import { provideBackend } from './app/backend/provide-backend';
import { KeyValueStore } from './app/device/key-value-store';
import { startLanguage } from './app/language/start-language';
import { AppRoot } from './app/shell/app-root.component';
import { provideEntryScreens } from './app/shell/provide-entry-screens';
import { showStartupError } from './startup-error';

const SETTINGS_KEY = 'zelvo-settings';

const store = new KeyValueStore();

function keptSettings(): KeptSettings {
  return { read: () => store.read(SETTINGS_KEY), write: (settings) => store.write(SETTINGS_KEY, settings) };
}

async function start(): Promise<void> {
  // Both in parallel; the language never fails (English when its texts cannot be had).
  const language = startLanguage(store);
  let settings;
  try {
    settings = await loadDeploymentSettings(fetch, keptSettings());
    await language;
  } catch (err) {
    await language;
    console.log('settings not loaded', err);
    showStartupError(() => void start());
    return;
  }
  try {
    await bootstrapApplication(AppRoot, {
      providers: [
        provideZonelessChangeDetection(),
        provideIonic({ useSetInputAPI: true }),
        ...provideBackend(settings),
        provideEntryScreens(),
        // The offline shell; development builds have no ngsw.json to serve it.
        provideServiceWorker('ngsw-worker.js', {
          enabled: !isDevMode(),
          registrationStrategy: 'registerWhenStable:5000',
        }),
      ],
    });
  } catch (err) {
    // The SDK is set up once per page, so a retry after this point starts the page afresh.
    console.log('app not started', err);
    showStartupError(() => location.reload());
  }
}

void start();
