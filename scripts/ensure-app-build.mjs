// Run before the browser journeys: they need a build of the current app sources.
import { ensureAppBuild } from './app-build.mjs';

if (!ensureAppBuild()) {
  console.error('The app build failed.');
  process.exit(1);
}
