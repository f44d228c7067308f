/*
 * Runs the database operations against a started test server to check that one-shot and live reads
 * of the same or nested paths can start together without failing. The cases share one client and
 * two seeded user records. The overlap case changes the email of `Users/a`, so the cases after it
 * check values only on `Users/b`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/test/support/test-server.ts';
import { SdkDatabaseOperations } from './database-operations';
import { testBackend } from './test-backend';

let database: SdkDatabaseOperations;
/**
 * Looks `database` up at call time, since it is assigned only in `beforeAll`.
 */
const readOnce = (path: string) => database.readOnce(path);
const mergeUpdate = (path: string, record: object) => database.mergeUpdate(path, record);

/** The first delivery of a live read, which then stops. */
function firstValue(path: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const stop = database.liveValue(
      path,
      (value) => {
        resolve(value);
        // Were the value delivered inside the `liveValue` call itself, `stop` would not be
        // assigned yet and reading it would throw; the microtask runs after the assignment.
        queueMicrotask(() => stop());
      },
      reject,
    );
  });
}

// The app's own backend operations against the real server, through the SDK as the app uses it.
describe('backend operations', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
    const backend = await testBackend(server, 'zelvo-admin', { admin: true });
    database = new SdkDatabaseOperations(backend);
    await mergeUpdate('Users/a', { email: 'a@example.com', notes: [{ title: 'x' }] });
    await mergeUpdate('Users/b', { email: 'b@example.com' });
  });

  afterAll(() => server.close());

  it('one-shot reads and live reads of overlapping paths may run at the same moment', async () => {
    const deliveries: unknown[] = [];
    // Stays open across the overlapping reads below. Errors go into the same array as values, so a
    // failed listener shows up in the check at the end.
    const stop = database.liveValue(
      'Users/a',
      (v) => deliveries.push(v),
      (err) => deliveries.push(err),
    );
    const results = await Promise.all([
      database.firstList('Users'),
      firstValue('Users'),
      readOnce('Users/a'),
      readOnce('Users'),
      firstValue('Users/a/notes'),
    ]);
    expect(results[0]).toMatchObject([{ email: 'a@example.com' }, { email: 'b@example.com' }]);
    expect(results[2]).toMatchObject({ email: 'a@example.com' });
    expect(results[4]).toEqual([{ title: 'x' }]);

    // The live read keeps working after the overlap.
    await mergeUpdate('Users/a', { email: 'changed@example.com' });
    // The write's promise does not say when the listener is called, so the last delivery is
    // polled.
    await expect.poll(() => deliveries.at(-1)).toMatchObject({ email: 'changed@example.com' });
    expect(deliveries.some((d) => d instanceof Error)).toBe(false);
    stop();
  });

  it.each([
    ['a one-shot read, then a live read of the same path', ['once:Users', 'first:Users']],
    ['a live read, then a one-shot read of the same path', ['first:Users', 'once:Users']],
    ['a one-shot read of a child while its parent is read live', ['first:Users', 'once:Users/b']],
    ['a live read of a child while its parent is read once', ['once:Users', 'first:Users/b']],
  ])('%s', async (_name, steps) => {
    const run = (step: string) => {
      const [kind, path] = step.split(':');
      return kind === 'once' ? readOnce(path) : firstValue(path);
    };
    for (let round = 0; round < 5; round++) {
      await Promise.all(steps.map(run));
      // The second pass starts the second read one microtask after the first, where the pass above
      // starts both in the same turn.
      await Promise.all([run(steps[0]), Promise.resolve().then(() => run(steps[1]))]);
    }
    await expect(firstValue('Users/b')).resolves.toMatchObject({ email: 'b@example.com' });
  });
});
