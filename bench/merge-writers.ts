// Child process of the write-rate figure: N SDK writers, each waiting for its previous merge update.
async function main(): Promise<void> {
  const [port, first, count, seconds] = process.argv.slice(2, 6).map(Number) as [number, number, number, number];
  // The organisers' token: the read and write rules let signed-in callers only, and this one needs no sign-in.
  const token = process.argv[6]!;
  const { initializeApp, setLogLevel } = await import('firebase/app');
  const db = await import('firebase/database');
  db.forceWebSockets();
  setLogLevel('error');
  const writers = Array.from({ length: count }, (_, i) => {
    const writer = db.getDatabase(
      initializeApp({ projectId: 'demo-zelvo', databaseURL: `http://127.0.0.1:${port}/?ns=zelvo` }, `w${first + i}`),
    );
    db.connectDatabaseEmulator(writer, '127.0.0.1', port, { mockUserToken: token });
    return writer;
  });
  await Promise.all(writers.map((w, i) => db.get(db.ref(w, `Users/w${first + i}`))));
  process.stdout.write('ready\n');
  await new Promise<void>((resolve) => process.stdin.once('data', () => resolve()));
  let done = 0;
  let stop = false;
  const started = performance.now();
  const loops = writers.map(async (w, i) => {
    const r = db.ref(w, `Users/w${first + i}`);
    for (let n = 0; !stop; n++) {
      await db.update(r, { n, 'notes/0/title': `note ${n}` });
      done++;
    }
  });
  await new Promise((r) => setTimeout(r, seconds * 1000));
  stop = true;
  const elapsed = (performance.now() - started) / 1000;
  await Promise.all(loops);
  process.stdout.write(JSON.stringify({ done, elapsed }) + '\n');
  process.exit(0);
}

void main();
