import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** The pool is full: the caller is told to come back after `retryAfterSeconds`. */
export class HashPoolBusy extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('the password checks are busy');
  }
}

/** The job was given up before it started (its client went away). */
export class HashJobAbandoned extends Error {
  constructor() {
    super('the client went away before its password check');
  }
}

export interface HashJob {
  password: string;
  salt: Buffer;
  iterations: number;
  length: number;
}

export interface HashRequestOptions {
  /** Whose turn it is: jobs are taken from each address in turn. */
  queue?: string;
  /** Aborted when the client has gone; a job not started by then is dropped. */
  signal?: AbortSignal;
  /** Background work (start-up hashing) waits behind every client's job and is never refused. */
  background?: boolean;
}

export interface HashPoolSettings {
  /** Threads hashing at once; the default is one per core. */
  threads: number;
  /** Jobs waiting for a thread, over all addresses; more are refused with HashPoolBusy. */
  maxQueued: number;
}

interface Pending extends HashJob {
  signal?: AbortSignal;
  resolve(hash: Buffer): void;
  reject(err: Error): void;
}

// PBKDF2 runs synchronously inside the worker: the worker is the thread, libuv's pool stays for file reads.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { pbkdf2Sync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const hash = pbkdf2Sync(job.password, Buffer.from(job.salt), job.iterations, job.length, 'sha256');
    parentPort.postMessage({ hash });
  } catch (err) {
    parentPort.postMessage({ error: String(err && err.message) });
  }
});
`;

/** The longest a client's job should wait for a thread; the app gives up after 15 s in all. */
const MAX_WAIT_MS = 4000;

export function defaultHashPoolSettings(env: NodeJS.ProcessEnv = process.env): HashPoolSettings {
  const threads = Math.max(1, availableParallelism());
  const raw = env['ZELVO_HASH_QUEUE']?.trim();
  // About four seconds of waiting at the usual hash time, well inside the app's 15 s.
  const maxQueued = raw ? Number(raw) : threads * 24;
  if (!Number.isInteger(maxQueued) || maxQueued < 1) throw new Error('ZELVO_HASH_QUEUE must be a whole number above 0');
  return { threads, maxQueued };
}

/**
 * PBKDF2 on threads of its own. Waiting jobs are kept per address and taken in turn, so one address that
 * floods waits behind itself only; the wait is bounded by refusing jobs past `maxQueued`, or past about
 * four seconds of waiting at the hash time of late.
 */
export class HashPool {
  private readonly idle: Worker[] = [];
  private readonly workers: Worker[] = [];
  private readonly queues = new Map<string, Pending[]>();
  private readonly background: Pending[] = [];
  private queued = 0;
  private closed = false;
  /** Milliseconds one hash took lately, for the Retry-After of a refusal. */
  private hashMs = 200;

  constructor(readonly settings: HashPoolSettings = defaultHashPoolSettings()) {}

  /** Jobs waiting for a thread (for tests and figures). */
  get waiting(): number {
    return this.queued + this.background.length;
  }

  derive(job: HashJob, options: HashRequestOptions = {}): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the hash pool is closed'));
    if (options.signal?.aborted) return Promise.reject(new HashJobAbandoned());
    if (!options.background && this.full() && !this.makeRoomFor(options.queue ?? '')) {
      return Promise.reject(new HashPoolBusy(this.retryAfterSeconds()));
    }
    return new Promise<Buffer>((resolve, reject) => {
      const pending: Pending = { ...job, signal: options.signal, resolve, reject };
      if (options.background) this.background.push(pending);
      else {
        const key = options.queue ?? '';
        const list = this.queues.get(key);
        if (list) list.push(pending);
        else this.queues.set(key, [pending]);
        this.queued++;
        // A job given up leaves the queue at once, so dead jobs never crowd out live ones.
        options.signal?.addEventListener('abort', () => this.drop(key, pending), { once: true });
      }
      this.pump();
    });
  }

  close(): void {
    this.closed = true;
    for (const worker of this.workers) void worker.terminate();
    this.workers.length = 0;
    this.idle.length = 0;
    for (const list of this.queues.values()) for (const job of list) job.reject(new Error('the hash pool is closed'));
    for (const job of this.background) job.reject(new Error('the hash pool is closed'));
    this.queues.clear();
    this.background.length = 0;
    this.queued = 0;
  }

  /**
   * A full queue still takes a job from an address that waits for fewer jobs than the longest queue: the
   * newest job of that queue is refused in its place, so a flood never turns away anyone else.
   */
  private makeRoomFor(key: string): boolean {
    let longest: Pending[] | undefined;
    for (const list of this.queues.values()) if (!longest || list.length > longest.length) longest = list;
    const own = this.queues.get(key)?.length ?? 0;
    if (!longest || longest.length <= own + 1) return false;
    const evicted = longest.pop()!;
    this.queued--;
    evicted.reject(new HashPoolBusy(this.retryAfterSeconds()));
    return true;
  }

  private drop(key: string, pending: Pending): void {
    const list = this.queues.get(key);
    const at = list?.indexOf(pending) ?? -1;
    if (!list || at < 0) return;
    list.splice(at, 1);
    this.queued--;
    if (list.length === 0) this.queues.delete(key);
    pending.reject(new HashJobAbandoned());
  }

  /** Full at `maxQueued` jobs, or sooner when the hashes of late take so long that a new job would wait too long. */
  private full(): boolean {
    return this.queued >= this.settings.maxQueued || (this.queued / this.settings.threads) * this.hashMs > MAX_WAIT_MS;
  }

  /** Seconds until the queue is likely to have room again: at least one, and rounded up. */
  private retryAfterSeconds(): number {
    const drainMs = (this.queued / this.settings.threads) * this.hashMs;
    return Math.max(1, Math.ceil(drainMs / 1000));
  }

  private spawnable(): boolean {
    return this.workers.length < this.settings.threads;
  }

  private pump(): void {
    for (;;) {
      const job = this.next();
      if (!job) return;
      this.run(this.idle.pop() ?? this.spawn(), job);
    }
  }

  /** The next live job: one from the address after the last served (Map order turns round), else background. */
  private next(): Pending | null {
    if (this.idle.length === 0 && !this.spawnable()) return null;
    for (const [key, list] of this.queues) {
      this.queues.delete(key);
      const job = list.shift()!;
      this.queued--;
      if (list.length > 0) this.queues.set(key, list);
      if (job.signal?.aborted) {
        job.reject(new HashJobAbandoned());
        return this.next();
      }
      return job;
    }
    return this.background.shift() ?? null;
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    this.workers.push(worker);
    return worker;
  }

  private run(worker: Worker, job: Pending): void {
    const started = performance.now();
    worker.ref();
    const onError = (err: Error) => {
      // A thread that died takes its job with it; the next job starts a new thread.
      const at = this.workers.indexOf(worker);
      if (at >= 0) this.workers.splice(at, 1);
      job.reject(err);
      if (!this.closed) this.pump();
    };
    worker.once('error', onError);
    worker.once('message', (reply: { hash?: Uint8Array; error?: string }) => {
      worker.off('error', onError);
      worker.unref();
      this.hashMs = this.hashMs * 0.8 + (performance.now() - started) * 0.2;
      if (reply.hash) job.resolve(Buffer.from(reply.hash));
      else job.reject(new Error(reply.error ?? 'hashing failed'));
      if (this.closed) return;
      this.idle.push(worker);
      this.pump();
    });
    worker.postMessage({ password: job.password, salt: job.salt, iterations: job.iterations, length: job.length });
  }
}

let shared: HashPool | null = null;

/** The process's one password pool. */
export function passwordPool(): HashPool {
  shared ??= new HashPool();
  return shared;
}

/** Replaces the process's pool with one of these settings (tests and benches size it down). */
export function configurePasswordPool(settings: HashPoolSettings): void {
  shared?.close();
  shared = new HashPool(settings);
}
