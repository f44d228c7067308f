/*
 * Runs real HashPool instances with worker threads and checks the derived hash, the turns between
 * queues, refusal when full and the dropping of aborted jobs. Each test makes its own pool, and
 * the shared hook closes it afterwards, which terminates its threads. Most tests use a single
 * thread: derive hands it the first job at once, so the later jobs wait in a known order.
 */
import { pbkdf2Sync } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { HashJobAbandoned, HashPool, HashPoolBusy } from './hash-pool.ts';

const job = (password: string, iterations = 20_000) => ({
  password,
  salt: Buffer.from('salt'),
  iterations,
  length: 32,
});
let pool: HashPool;
afterEach(() => pool.close());

describe('HashPool', () => {
  it('derives what PBKDF2-SHA256 derives', async () => {
    pool = new HashPool({ threads: 2, maxQueued: 10 });
    const hash = await pool.derive(job('secret', 1000));
    expect(hash.equals(pbkdf2Sync('secret', 'salt', 1000, 32, 'sha256'))).toBe(true);
  });

  it('serves addresses in turn: one job of a quiet address passes a flood from another', async () => {
    pool = new HashPool({ threads: 1, maxQueued: 100 });
    const order: string[] = [];
    const flood = Array.from({ length: 20 }, (_, i) =>
      pool.derive(job(`f${i}`), { queue: 'flood' }).then(() => order.push('flood')),
    );
    const quiet = pool.derive(job('q'), { queue: 'quiet' }).then(() => order.push('quiet'));
    await Promise.all([...flood, quiet]);
    // The flood's first job starts at once and 19 wait. Its second is served next, which puts that
    // queue behind the quiet one, so the quiet job finishes third, at index 2.
    expect(order.indexOf('quiet')).toBeLessThanOrEqual(2);
  });

  it('refuses past its queue with a Retry-After of at least a second, and takes jobs again once drained', async () => {
    pool = new HashPool({ threads: 1, maxQueued: 3 });
    const accepted = Array.from({ length: 4 }, (_, i) => pool.derive(job(`a${i}`), { queue: 'a' }));
    // One job runs and three wait, so the pool is full; this address already holds the longest
    // queue, so nothing is evicted for it.
    const refused = await pool.derive(job('a4'), { queue: 'a' }).catch((err: unknown) => err);
    expect(refused).toBeInstanceOf(HashPoolBusy);
    expect((refused as HashPoolBusy).retryAfterSeconds).toBeGreaterThanOrEqual(1);
    // Start-up work is never refused; it waits behind the clients.
    const background = pool.derive(job('bg'), { background: true });
    await Promise.all(accepted);
    await expect(background).resolves.toBeInstanceOf(Buffer);
    await expect(pool.derive(job('b'), { queue: 'b' })).resolves.toBeInstanceOf(Buffer);
  });

  it('drops a job whose client went away before it started', async () => {
    pool = new HashPool({ threads: 1, maxQueued: 10 });
    const running = pool.derive(job('first', 200_000));
    const gone = new AbortController();
    // Has to be still waiting when the abort comes, since a job already running is not dropped.
    const waiting = pool.derive(job('second'), { signal: gone.signal });
    gone.abort();
    await expect(waiting).rejects.toBeInstanceOf(HashJobAbandoned);
    await running;
    expect(pool.waiting).toBe(0);
    await expect(pool.derive(job('x'), { signal: gone.signal })).rejects.toBeInstanceOf(HashJobAbandoned);
  });
});

describe('HashPool when full', () => {
  it('refuses the flooding address, never a quiet one', async () => {
    pool = new HashPool({ threads: 1, maxQueued: 4 });
    const flood = Array.from({ length: 6 }, (_, i) =>
      pool.derive(job(`f${i}`), { queue: 'flood' }).then(
        () => 'done',
        (err: unknown) => (err instanceof HashPoolBusy ? 'busy' : 'other'),
      ),
    );
    await expect(pool.derive(job('q'), { queue: 'quiet' })).resolves.toBeInstanceOf(Buffer);
    // Of six flood jobs one runs, four wait and the sixth is refused; the quiet job then evicts
    // the newest waiting one, which makes two.
    expect((await Promise.all(flood)).filter((r) => r === 'busy').length).toBe(2);
  });
});
