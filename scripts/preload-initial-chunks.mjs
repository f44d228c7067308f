// The build names at most ten of the app's first scripts for preloading; the others are found only
// once those have arrived, a further round trip on a slow network. This names every script that the
// entry imports statically, then makes the service worker manifest again for the changed index.html.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const repoRoot = resolve(import.meta.dirname, '..');
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*"\.\/([\w-]+\.js)"/g;

/** Every script reachable from `entry` through static imports (dynamic `import()` stays lazy). */
function staticImports(dir, entry) {
  const seen = new Set();
  const visit = (name) => {
    for (const match of readFileSync(join(dir, name), 'utf8').matchAll(STATIC_IMPORT)) {
      const next = match[1];
      if (seen.has(next) || !existsSync(join(dir, next))) continue;
      seen.add(next);
      visit(next);
    }
  };
  visit(entry);
  return seen;
}

/** Adds the missing preload hints to `dir/index.html`; returns how many it added. */
export function preloadInitialChunks(dir, serviceWorkerConfig) {
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const entry = /<script src="(main-[\w]+\.js)" type="module">/.exec(html)?.[1];
  if (!entry) return 0;
  const named = new Set([...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]));
  const missing = [...staticImports(dir, entry)].filter((name) => !named.has(name));
  if (missing.length === 0) return 0;
  const links = missing.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  writeFileSync(indexFile, html.replace('</head>', `${links}</head>`));
  if (serviceWorkerConfig && existsSync(join(dir, 'ngsw.json'))) {
    // The worker checks every file against its hash: index.html changed, so its manifest must too.
    const made = spawnSync(
      process.execPath,
      [
        join(repoRoot, 'node_modules/@angular/service-worker/ngsw-config.js'),
        resolve(dir),
        resolve(serviceWorkerConfig),
      ],
      { cwd: '/', encoding: 'utf8' },
    );
    if (made.status !== 0) throw new Error(`service worker manifest not made again: ${made.stderr}`);
  }
  return missing.length;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [dir, config] = process.argv.slice(2);
  if (!dir) {
    console.error('usage: node scripts/preload-initial-chunks.mjs BUILD_DIR [NGSW_CONFIG]');
    process.exit(2);
  }
  console.log(`Preloading ${preloadInitialChunks(dir, config)} more scripts from ${dir}/index.html.`);
}
