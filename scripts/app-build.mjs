import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const repoRoot = resolve(import.meta.dirname, '..');
const appDir = join(repoRoot, 'app');

/** The newest modification time among the app's sources and build settings. */
function newestSource() {
  let newest = 0;
  const visit = (path) => {
    const stats = statSync(path);
    if (stats.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name));
    else newest = Math.max(newest, stats.mtimeMs);
  };
  visit(join(appDir, 'src'));
  for (const name of readdirSync(appDir)) {
    if (name === 'angular.json' || /^tsconfig.*\.json$/.test(name)) visit(join(appDir, name));
  }
  return newest;
}

/** Why the build must run again, or null when `app/dist/index.html` is newer than every source. */
export function appBuildReason() {
  const index = join(appDir, 'dist', 'index.html');
  if (!existsSync(index)) return 'the app has not been built yet';
  return statSync(index).mtimeMs < newestSource() ? 'the app sources changed since the last build' : null;
}

/** Builds the app when its build is missing or stale; returns false when the build failed. */
export function ensureAppBuild({ log = console.log } = {}) {
  const reason = appBuildReason();
  if (!reason) return true;
  log(`Building the app (${reason})...`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' });
  return result.status === 0;
}
