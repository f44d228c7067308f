#!/usr/bin/env node
// Runs the compiled server; `npm ci`, `npm start` and `npm run build:server` compile it.
import { existsSync } from 'node:fs';

const main = new URL('../dist/cli/main.js', import.meta.url);
if (!existsSync(main)) {
  console.error('The server is not built yet: run npm run build:server in the repository.');
  process.exit(1);
}
await import(main.href);
