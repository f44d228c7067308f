/*
 * Runs one session table with tiny limits through a single chain of starts, where each step relies
 * on the places taken or freed before it. The sessions write real temporary files into a fresh
 * folder, which is removed at the end of the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ResumableSessions, type ResumableSession } from './resumable-sessions.ts';

const dir = mkdtempSync(join(tmpdir(), 'zelvo-sessions-'));
let n = 0;
const object = { bucket: 'b', name: 'ImagesUser/x.jpg', contentType: 'image/jpeg' };
const limits = { perClient: 2, anonymous: 3, admin: 1, idleMs: 5 * 60_000 };

afterEach(() => {
  vi.useRealTimers();
});

function start(sessions: ResumableSessions, client: string, admin = false) {
  return sessions.start(join(dir, `t${++n}`), object, 10, admin, client);
}

describe('resumable session limits', () => {
  it('count per address and in two pools, and free a place when a session ends, finishes or idles out', () => {
    // Must come before the constructor, which sets its sweep interval and so has to get the fake
    // one.
    vi.useFakeTimers();
    const sessions = new ResumableSessions(limits);
    const a1 = start(sessions, 'a') as ResumableSession;
    start(sessions, 'a');
    expect(start(sessions, 'a')).toBe('client-busy');
    start(sessions, 'b');
    // Client c holds nothing yet, but a, a and b already fill the 3 anonymous places.
    expect(start(sessions, 'c')).toBe('server-busy');
    expect(typeof start(sessions, 'c', true)).toBe('object');
    expect(start(sessions, 'c', true)).toBe('server-busy');
    sessions.end(a1);
    expect(typeof start(sessions, 'a')).toBe('object');
    // Six minutes pass the five-minute idle limit, so both pools are empty again.
    vi.advanceTimersByTime(limits.idleMs + 60_000);
    expect(typeof start(sessions, 'c')).toBe('object');
    expect(typeof start(sessions, 'c', true)).toBe('object');
    sessions.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
