import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { precompress } from './precompress.mjs';
import { preloadInitialChunks } from './preload-initial-chunks.mjs';

export const repoRoot = resolve(import.meta.dirname, '..');
const appDir = join(repoRoot, 'app');
const consoleDir = join(repoRoot, 'console');
const sharedDir = join(repoRoot, 'shared/src');
const ng = join(repoRoot, 'node_modules/@angular/cli/bin/ng.js');

/** What each build reads, so a change there makes it stale. The console imports the app's code too. */
const builds = [
  {
    key: 'app',
    name: 'the app',
    dir: appDir,
    sources: [join(appDir, 'src'), sharedDir],
    serviceWorker: join(appDir, 'ngsw-config.json'),
  },
  {
    key: 'console',
    name: "the organisers' console",
    dir: consoleDir,
    sources: [join(consoleDir, 'src'), join(appDir, 'src/app'), sharedDir],
  },
];

/** The newest modification time of the files at `paths`, folders walked whole. */
export function newestMtime(paths) {
  let newest = 0;
  const visit = (path) => {
    const stats = statSync(path);
    if (stats.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name));
    else newest = Math.max(newest, stats.mtimeMs);
  };
  for (const path of paths) visit(path);
  return newest;
}

/** The newest modification time among a build's sources and its build settings. */
function newestSource(build) {
  const settings = readdirSync(build.dir).filter(
    (name) => name === 'angular.json' || name === 'ngsw-config.json' || /^tsconfig.*\.json$/.test(name),
  );
  return newestMtime([...build.sources, ...settings.map((name) => join(build.dir, name))]);
}

function buildReason(build) {
  const index = join(build.dir, 'dist', 'index.html');
  if (!existsSync(index)) return `${build.name} has not been built yet`;
  return statSync(index).mtimeMs < newestSource(build)
    ? `the sources of ${build.name} changed since the last build`
    : null;
}

/** Why a build must run again, or null when every `dist/index.html` is newer than its sources. */
export function appBuildReason() {
  for (const build of builds) {
    const reason = buildReason(build);
    if (reason) return reason;
  }
  return null;
}

/** One production build, made ready to serve; returns false when it failed. */
function buildOne(build) {
  const result = spawnSync(process.execPath, [ng, 'build'], {
    cwd: build.dir,
    stdio: 'inherit',
    // Merges the many small shared chunks into a few files: each further file costs a slow network a round trip.
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (result.status !== 0) return false;
  preloadInitialChunks(join(build.dir, 'dist'), build.serviceWorker);
  // Served as they are stored: brotli and gzip copies beside every text file.
  precompress(join(build.dir, 'dist'));
  return true;
}

/** Builds the app and the console when their build is missing or stale; returns false when a build failed. */
export function ensureAppBuild({ log = console.log } = {}) {
  for (const build of builds) {
    const reason = buildReason(build);
    if (!reason) continue;
    log(`Building ${build.name} (${reason})...`);
    if (!buildOne(build)) return false;
  }
  return true;
}

/** Builds the app and the console afresh (`npm run build`); `only` names one of them: "app" or "console". */
export function buildAll({ only, log = console.log } = {}) {
  for (const build of builds) {
    if (only && build.key !== only) continue;
    log(`Building ${build.name}...`);
    if (!buildOne(build)) return false;
  }
  return true;
}
