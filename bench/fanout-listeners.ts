// Child process of the fan-out figure: N SDK clients listening on one path. Prints "ready" once each has
// the first value, "round R" when all got round R, and at the end the latencies (ms) as JSON.
async function listenAndReport(): Promise<void> {
  const [port, first, count, rounds] = process.argv.slice(2, 6).map(Number) as [number, number, number, number];
  // The organisers' token: the read and write rules let signed-in callers only, and this one needs no sign-in.
  const token = process.argv[6]!;
  const { initializeApp, setLogLevel } = await import('firebase/app');
  const db = await import('firebase/database');
  db.forceWebSockets();
  setLogLevel('error');
  // Wall-clock milliseconds with a fraction, comparable across processes.
  const now = () => performance.timeOrigin + performance.now();
  const latencies: number[] = [];
  const got = new Map<number, number>();
  let ready = 0;
  for (let i = 0; i < count; i++) {
    const client = db.getDatabase(
      initializeApp({ projectId: 'demo-zelvo', databaseURL: `http://127.0.0.1:${port}/?ns=zelvo` }, `l${first + i}`),
    );
    db.connectDatabaseEmulator(client, '127.0.0.1', port, { mockUserToken: token });
    let initial = true;
    db.onValue(db.ref(client, 'Pages/home'), (snap) => {
      if (initial) {
        initial = false;
        if (++ready === count) process.stdout.write('ready\n');
        return;
      }
      const v = snap.val() as { round: number; sentAt: number };
      latencies.push(now() - v.sentAt);
      const n = (got.get(v.round) ?? 0) + 1;
      got.set(v.round, n);
      if (n === count) process.stdout.write(`round ${v.round}\n`);
      if (n === count && v.round === rounds - 1) {
        process.stdout.write(JSON.stringify({ latencies }) + '\n');
        process.exit(0);
      }
    });
  }
}

void listenAndReport();
