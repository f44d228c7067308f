// An ES module, so the commands can be awaited at the top level.
export {};

/**
 * Each module is imported only when its command is chosen, so `qr` runs without loading the
 * server.
 */
const commands: Record<string, () => Promise<{ run(args: string[]): Promise<void> }>> = {
  start: () => import('./start-command.ts'),
  import: () => import('./import-command.ts'),
  export: () => import('./export-command.ts'),
  qr: () => import('./qr-command.ts'),
  checkins: () => import('./checkins-command.ts'),
  pictures: () => import('./pictures-command.ts'),
};

const usage = `usage: zelvo-server <command> [options]

  start [--port 8080] [--host 127.0.0.1] [--data ./data] [--ns zelvo] [--seed TREE.json] [--crm CRM.json] [--app DIR] [--console DIR] [--settings FILE]
  import FILE [--at PATH] [--data ./data] [--ns zelvo]
  export [--at PATH] [--data ./data] [--ns zelvo]
  qr EVENTID [--out FILE.png|FILE.svg]
  checkins EVENTID [--csv] [--data ./data] [--ns zelvo]
  pictures --thumbnails [--data ./data] [--ns zelvo]`;

/**
 * The first two entries are the Node binary and the script: `checkins 12 --csv` gives the name
 * `checkins` and the rest `['12', '--csv']`.
 */
const [name, ...rest] = process.argv.slice(2);
const load = name ? commands[name] : undefined;
if (!load) {
  console.error(usage);
  // Asking for help exits 0; a missing or unknown command exits 2.
  process.exit(name === '--help' || name === '-h' ? 0 : 2);
}
// The import sits inside the `try` too, so a module that fails to load is also reported in one
// line with exit code 1.
try {
  await (await load()).run(rest);
} catch (err) {
  console.error(`zelvo-server ${name}: ${(err as Error).message}`);
  process.exit(1);
}
