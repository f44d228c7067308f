/*
 * Exercises `PendingCheckIns` against an in-memory store and a server whose answers the test gives
 * by hand. Adding or resuming puts writes into `answers`; calling `ack` or `refuse` there, then
 * awaiting `settle`, lets the queue update the store and report the outcome. Holding an answer
 * back is how the tests stand for being offline.
 */
import { describe, expect, it } from 'vitest';
import { PendingCheckIns, type PendingCheckIn, type PendingCheckInSteps } from './pending-check-ins';

const participant = {
  imageProfile: 'https://pictures.example/me.jpg',
  name: 'ana',
  company: 'acme',
  designation: 'cto',
};
/**
 * The attendee is fixed, so `eventId` alone decides whether two check-ins share a queue key.
 */
const at = (eventId: string, scannedAt: number): PendingCheckIn => ({
  eventId,
  idFirebase: '-Kme',
  participant,
  scannedAt,
});

/** A phone whose store and server are plain objects; each write waits until the test answers it. */
function phone(kept?: PendingCheckIn[]) {
  // An undefined `value` makes `read` fail, which the queue treats as an empty list.
  const store: { value?: PendingCheckIn[] } = { value: kept };
  const answers: { checkIn: PendingCheckIn; ack(): void; refuse(): void }[] = [];
  const recorded: PendingCheckIn[] = [];
  const refused: PendingCheckIn[] = [];
  const steps: PendingCheckInSteps = {
    read: async () => {
      if (!store.value) throw new Error('no record');
      // Cloned here and in `keep`, so the queue and the store never share objects and a change
      // shows only after `keep`.
      return structuredClone(store.value);
    },
    keep: async (list) => void (store.value = structuredClone(list)),
    write: (checkIn) =>
      new Promise((resolve, reject) =>
        answers.push({ checkIn, ack: () => resolve(), refuse: () => reject(new Error('permission_denied')) }),
      ),
    recorded: (c) => recorded.push(c),
    refused: (c) => refused.push(c),
  };
  // A zero timer fires after the promise callbacks already queued, so the steps following an
  // answer have run by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { store, answers, recorded, refused, queue: new PendingCheckIns(steps), settle };
}

describe('check-ins kept until the server acknowledges them', () => {
  it('keeps a scan before sending it, and lets it go only on the acknowledgement', async () => {
    const p = phone();
    await p.queue.add(at('gala', 1));
    expect(p.store.value).toEqual([at('gala', 1)]);
    expect(p.answers.map((a) => a.checkIn)).toEqual([at('gala', 1)]);
    // Still unanswered (offline): a resume does not send it a second time.
    await p.queue.resume();
    expect(p.answers).toHaveLength(1);
    p.answers[0].ack();
    await p.settle();
    expect(p.store.value).toEqual([]);
    expect(p.recorded).toEqual([at('gala', 1)]);
  });

  it('sends what an earlier run kept, once each, and drops a refused one with word of it', async () => {
    const p = phone([at('gala', 1), at('dinner', 2)]);
    await p.queue.resume();
    // Both keys are still in the queue's sending set, so this second pass writes nothing.
    await p.queue.resume();
    expect(p.answers.map((a) => a.checkIn.eventId)).toEqual(['gala', 'dinner']);
    p.answers[0].ack();
    p.answers[1].refuse();
    await p.settle();
    expect(p.store.value).toEqual([]);
    expect(p.recorded.map((c) => c.eventId)).toEqual(['gala']);
    expect(p.refused.map((c) => c.eventId)).toEqual(['dinner']);
  });

  it('keeps one entry per event, and a scan made while the first was on its way goes after it', async () => {
    const p = phone();
    await p.queue.add(at('gala', 1));
    // Replaces the kept entry but is not written yet, because the key `gala/-Kme` is still on its
    // way.
    await p.queue.add(at('gala', 2));
    await p.queue.add(at('dinner', 3));
    expect(p.store.value).toEqual([at('gala', 2), at('dinner', 3)]);
    // Forgetting scan 1 keeps entries of that key with a later `scannedAt`, so scan 2 survives and
    // is sent next.
    p.answers[0].ack();
    await p.settle();
    await p.settle();
    // The first acknowledgement does not let the newer scan go unsent.
    expect(p.answers.map((a) => a.checkIn)).toEqual([at('gala', 1), at('dinner', 3), at('gala', 2)]);
    expect(p.store.value).toEqual([at('gala', 2), at('dinner', 3)]);
  });

  it('still sends a scan that the phone could not keep', async () => {
    const p = phone();
    // A separate queue whose `keep` always fails; `p` lends only its `recorded` list and `settle`.
    const queue = new PendingCheckIns({
      read: async () => [],
      keep: async () => {
        throw new Error('storage full');
      },
      write: async () => undefined,
      recorded: (c) => p.recorded.push(c),
      refused: () => undefined,
    });
    // `add` sends in its `finally`, so the caller sees the storage error while the write is
    // already under way.
    await expect(queue.add(at('gala', 1))).rejects.toThrow('storage full');
    await p.settle();
    expect(p.recorded).toEqual([at('gala', 1)]);
  });
});
