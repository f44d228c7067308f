import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { loadDeploymentSettings } from './app/backend/deployment-settings';
import { provideBackend } from './app/backend/provide-backend';
import { AppRoot } from './app/shell/app-root.component';
import { showStartupError } from './startup-error';

async function start(): Promise<void> {
  let settings;
  try {
    settings = await loadDeploymentSettings();
  } catch (err) {
    console.log('settings not loaded', err);
    showStartupError(start);
    return;
  }
  try {
    await bootstrapApplication(AppRoot, {
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        ...provideBackend(settings),
      ],
    });
  } catch (err) {
    // The SDK is set up once per page, so a retry after this point starts the page afresh.
    console.log('app not started', err);
    showStartupError(() => location.reload());
  }
}

void start();
