// Run before the browser journeys: they run the compiled server with a build of the current app sources.
import { ensureAppBuild } from './app-build.mjs';
import { ensureServerBuild } from './server-build.mjs';

if (!ensureServerBuild()) {
  console.error('The server build failed.');
  process.exit(1);
}

if (!ensureAppBuild()) {
  console.error('The app build failed.');
  process.exit(1);
}
