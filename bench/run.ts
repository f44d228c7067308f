// Runs every bench/*.bench.ts module (each exports run(): Promise<Row[]>) and prints one table.
// A module runs three times and each figure is the median of its runs with their range; a module that
// repeats its own measurements and prints medians with ranges says so with `export const runs = 1`.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { foldRuns } from './repeated-rows.ts';

export interface Row {
  area: string;
  figure: string;
  value: string;
  target: string;
}

const RUNS = 3;

function commit(): string {
  try {
    const hash = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
    const dirty = execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], { encoding: 'utf8' }).trim();
    return dirty ? `${hash} (with uncommitted changes)` : hash;
  } catch {
    return 'unknown';
  }
}

const loadAverage = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort();
  const rows: Row[] = [];
  console.log(`commit ${commit()}, ${new Date().toISOString()}, load average at start ${loadAverage()}`);
  for (const file of files) {
    try {
      const mod = (await import(pathToFileURL(join(__dirname, file)).href)) as { run(): Promise<Row[]>; runs?: number };
      const runs: Row[][] = [];
      const count = mod.runs ?? RUNS;
      for (let i = 0; i < count; i++) {
        process.stderr.write(`running ${file} (${i + 1} of ${count}), load average ${loadAverage()}…\n`);
        runs.push(await mod.run());
      }
      rows.push(...foldRuns(runs));
    } catch (err) {
      rows.push({ area: file, figure: 'failed', value: (err as Error).message.split('\n')[0]!, target: '' });
    }
  }
  printTable(rows);
  // Benchmarks leave SDK clients and sockets behind; do not wait for their timers.
  process.exit(0);
}

function printTable(rows: Row[]): void {
  const header: Row = { area: 'area', figure: 'figure', value: 'value', target: 'target' };
  const all = [header, ...rows];
  const keys = ['area', 'figure', 'value', 'target'] as const;
  const widths = keys.map((k) => Math.max(...all.map((r) => r[k].length)));
  const line = (r: Row) => keys.map((k, i) => r[k].padEnd(widths[i]!)).join(' | ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const r of rows) console.log(line(r));
}

void main();
