// The server runs as compiled JavaScript: `tsc` writes shared/dist and server/dist from their sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { newestMtime, repoRoot } from './app-build.mjs';

const tsc = join(repoRoot, 'node_modules/typescript/bin/tsc');
const pieces = ['shared', 'server'].map((name) => ({
  dir: join(repoRoot, name),
  dist: join(repoRoot, name, 'dist'),
  project: join(repoRoot, name, 'tsconfig.build.json'),
}));
const mainFile = join(repoRoot, 'server/dist/cli/main.js');

/** Why the server must be compiled again, or null when its build is newer than every source and setting. */
export function serverBuildReason() {
  if (!existsSync(mainFile)) return 'the server has not been built yet';
  const inputs = pieces.flatMap(({ dir }) => [
    join(dir, 'src'),
    ...readdirSync(dir)
      .filter((name) => /^(tsconfig.*|package)\.json$/.test(name))
      .map((name) => join(dir, name)),
  ]);
  return statSync(mainFile).mtimeMs < newestMtime([...inputs, join(repoRoot, 'tsconfig.base.json')])
    ? 'the server sources changed since the last build'
    : null;
}

/** Compiles shared/ and server/ afresh (nothing of an older build stays); returns false when it failed. */
export function buildServer() {
  for (const piece of pieces) {
    rmSync(piece.dist, { recursive: true, force: true });
    if (spawnSync(process.execPath, [tsc, '-p', piece.project], { stdio: 'inherit' }).status !== 0) return false;
  }
  return true;
}

/** Compiles the server when its build is missing or stale; returns false when the build failed. */
export function ensureServerBuild({ log = console.log } = {}) {
  const reason = serverBuildReason();
  if (!reason) return true;
  log(`Building the server (${reason})...`);
  return buildServer();
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(buildServer() ? 0 : 1);
