// Runs the unit and integration tests (Vitest), then the browser journeys (Playwright),
// and ends with one summary line for both.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync } from 'node:fs';

mkdirSync('.tmp', { recursive: true });
/**
 * Playwright's JSON reporter writes to the file named here, which leaves the terminal to the list
 * reporter.
 */
const env = { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: '.tmp/e2e-results.json' };

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  // The status is null when the command couldn't start or was killed by a signal; that counts as a
  // failure.
  return result.status ?? 1;
}

/**
 * A failure here doesn't stop the script: the later suites still run, so the summary covers them
 * all.
 */
const unitStatus = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile=.tmp/unit-results.json',
]);
// The load tests after the others, one file at a time.
const loadStatus = run('npx', [
  'vitest',
  'run',
  '--config',
  'vitest.load.config.ts',
  '--reporter=default',
  '--reporter=json',
  '--outputFile=.tmp/load-results.json',
]);
const buildStatus = run('node', ['scripts/ensure-app-build.mjs']);
/**
 * Without a built app the browser journeys are skipped and marked as failed.
 */
const e2eStatus = buildStatus === 0 ? run('npx', ['playwright', 'test', '--reporter=list,json']) : 1;

function read(file) {
  // A run that broke off early may leave no results file; undefined lets the counts below fall
  // back to their defaults.
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
}
const unitOnly = read('.tmp/unit-results.json');
const load = read('.tmp/load-results.json');
/**
 * Adds the load tests to the unit totals. When they left no results but exited with an error, they
 * count as one failure; 40 unit passes without load results stay 40.
 */
const unit = unitOnly && {
  numPassedTests: unitOnly.numPassedTests + (load?.numPassedTests ?? 0),
  numFailedTests: unitOnly.numFailedTests + (load?.numFailedTests ?? (loadStatus !== 0 ? 1 : 0)),
  numPendingTests: unitOnly.numPendingTests + (load?.numPendingTests ?? 0),
};
const e2e = read('.tmp/e2e-results.json');
const unitPassed = unit?.numPassedTests ?? 0;
/**
 * A suite can exit with an error without reporting a failed test, for instance when it crashes.
 * One failure is added then, so that the summary never shows 0 failed for it.
 */
const unitFailed = (unit?.numFailedTests ?? 0) + (unitStatus !== 0 && !unit?.numFailedTests ? 1 : 0);
const e2ePassed = e2e?.stats?.expected ?? 0;
/**
 * The same rule covers a failed app build, which sets e2eStatus to 1 without running Playwright.
 */
const e2eFailed = (e2e?.stats?.unexpected ?? 0) + (e2eStatus !== 0 && !e2e?.stats?.unexpected ? 1 : 0);
const skipped = (unit?.numPendingTests ?? 0) + (e2e?.stats?.skipped ?? 0);

console.log(
  `\nunit and integration: ${unitPassed} passed, ${unitFailed} failed; browser journeys: ${e2ePassed} passed, ${e2eFailed} failed`,
);
console.log(`${unitPassed + e2ePassed} passed, ${unitFailed + e2eFailed} failed, ${skipped} skipped`);
// The exit code rests on the four statuses and not on the counts, so a failed build or a crash
// fails the whole run.
process.exit(unitStatus === 0 && loadStatus === 0 && buildStatus === 0 && e2eStatus === 0 ? 0 : 1);
