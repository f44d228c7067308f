/*
 * Starts the console: the deployment settings are loaded first, because the backend providers are
 * built from them, and only then is Angular started.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { loadDeploymentSettings } from '@zelvo/app/backend/deployment-settings';
import { ConsoleRoot } from './app/console-root.component';
import { provideConsoleBackend } from './app/session/console-backend';

// The console lives under /organiser/, the settings at the site's root.
const settingsAtRoot: typeof fetch = (_input, init) => fetch('/zelvo.settings.json', init);

async function start(): Promise<void> {
  try {
    const settings = await loadDeploymentSettings(settingsAtRoot);
    await bootstrapApplication(ConsoleRoot, {
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        ...provideConsoleBackend(settings),
      ],
    });
  } catch (err) {
    // Reached when the settings, the providers or the start itself fail. Angular may not be
    // running then, so the message is built with plain DOM calls.
    console.log('console not started', err);
    const box = document.createElement('div');
    box.className = 'startup-error';
    box.innerHTML = '<p>The console could not reach the Zelvo server.</p><button type="button">Retry</button>';
    box.querySelector('button')!.addEventListener('click', () => location.reload());
    // Replaces the whole body, so nothing half started remains beside the message.
    document.body.replaceChildren(box);
  }
}

void start();
