// `npm run build`: production builds of the app and the console, with the preload hints and the compressed
// copies the server sends. `node scripts/build.mjs app` (or `console`) builds one of them.
import { buildAll } from './app-build.mjs';

const only = process.argv[2];
if (only && only !== 'app' && only !== 'console') {
  console.error('usage: node scripts/build.mjs [app|console]');
  process.exit(2);
}
if (!buildAll({ only })) {
  console.error('The build failed.');
  process.exit(1);
}
