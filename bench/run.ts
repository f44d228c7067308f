// Runs every bench/*.bench.ts module (each exports run(): Promise<Row[]>) and prints one table.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface Row {
  area: string;
  figure: string;
  value: string;
  target: string;
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort();
  const rows: Row[] = [];
  for (const file of files) {
    process.stderr.write(`running ${file}…\n`);
    try {
      const mod = (await import(pathToFileURL(join(__dirname, file)).href)) as { run(): Promise<Row[]> };
      rows.push(...(await mod.run()));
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
