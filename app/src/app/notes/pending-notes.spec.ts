/*
 * Exercises the queue of note changes against a phone store and a server list that both live in
 * memory, then the pure function that applies one change to a stored list. Each queue test
 * supplies an answer function that delays, fails or refuses a send, and afterwards compares what
 * was sent, what is still kept and what the server holds. Adding a change already starts a round,
 * so a later explicit send may join that round instead of starting one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NoteRecord } from '../backend/records';
import { applyPendingNote, PendingNotes, type PendingNote } from './pending-notes';

/**
 * The id equals the note key, so two creates for one key count as the same change and the later
 * replaces the earlier in the queue. The empty title and the data address make it visible when a
 * default title or an uploaded address takes their place.
 */
const create = (key: string, description = key): PendingNote => ({
  op: 'create',
  id: key,
  owner: '-me',
  noteKey: key,
  title: '',
  description,
  photos: ['data:image/jpeg;base64,AAAA'],
  data: '1700000000000',
});
/**
 * The description is part of the id, so different edits of one note queue up separately instead of
 * replacing each other.
 */
const edit = (key: string, description: string): PendingNote => ({
  op: 'edit',
  id: `${key}-edit-${description}`,
  owner: '-me',
  noteKey: key,
  title: 'Note',
  description,
  image: [],
});
const stored = (key: string, description = key): NoteRecord => ({
  idFirebase: key,
  title: 'Note',
  description,
  data: '1',
});

/** The queue over an in-memory store and a server that acknowledges by `answer`; `server` is the stored list. */
function queue(answer: (change: PendingNote) => Promise<void> = async () => {}) {
  let kept: PendingNote[] = [];
  let server: NoteRecord[] = [];
  const sent: string[] = [];
  const refused: string[] = [];
  const pending = new PendingNotes({
    // Cloning on both read and keep means the queue never shares objects with the store. It
    // therefore has to recognise a change by its content when dropping it, not by reference.
    read: async () => structuredClone(kept),
    keep: async (list) => void (kept = structuredClone(list)),
    send: async (change) => {
      await answer(change);
      // The server applies it as the transaction would, on whatever it holds now.
      server = applyPendingNote(server, change, change.op === 'create' ? ['https://files/1.jpg'] : undefined);
      // Reached only when the answer resolved, so a failed or refused change shows up neither here
      // nor in the server list.
      sent.push(change.id);
    },
    // Only this message counts as a refusal, which drops the change and moves on; any other error,
    // such as "network down", ends the round and keeps the change.
    isRefusal: (err) => (err as Error).message === 'permission_denied',
    sent: () => undefined,
    refused: (change) => refused.push(change.id),
  });
  return { pending, kept: () => kept, server: () => server, sent, refused };
}

describe('note changes kept on the phone', () => {
  it('are sent one at a time in the order they were made, and leave the phone once acknowledged', async () => {
    const order: string[] = [];
    let inFlight = 0;
    const q = queue(async (change) => {
      inFlight++;
      // A failure here is thrown into the queue, which takes it for a failed send and keeps the
      // change, so it surfaces in the order and kept checks below.
      expect(inFlight).toBe(1);
      order.push(change.id);
      await new Promise((r) => setTimeout(r, 5));
      inFlight--;
    });
    await q.pending.add(create('-n1'));
    await q.pending.add(edit('-n1', 'changed'));
    await q.pending.add(create('-n2'));
    await q.pending.send();

    expect(order).toEqual(['-n1', '-n1-edit-changed', '-n2']);
    // The empty image list of "-n1" comes from the edit, which replaces the address its create had
    // stored.
    expect(q.server().map((n) => [n.idFirebase, n.description, n.image])).toEqual([
      ['-n1', 'changed', []],
      ['-n2', '-n2', ['https://files/1.jpg']],
    ]);
    expect(q.kept()).toEqual([]);
  });

  it('stay on the phone after a failed send and go in the next round, still in order', async () => {
    let online = false;
    const q = queue(async () => {
      if (!online) throw new Error('network down');
    });
    await q.pending.add(create('-n1'));
    await q.pending.add(create('-n2'));
    // The first change fails and stops the round, so "-n2" is not tried ahead of it and both stay
    // in order.
    expect(await q.pending.send()).toBe(false);
    expect(q.kept().map((c) => c.id)).toEqual(['-n1', '-n2']);
    expect(q.sent).toEqual([]);

    online = true;
    expect(await q.pending.send()).toBe(true);
    expect(q.sent).toEqual(['-n1', '-n2']);
    expect(q.kept()).toEqual([]);
  });

  it('make one note however often they are sent: a double send, a second round, the same change kept twice', async () => {
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const q = queue(() => slow);
    await q.pending.add(create('-n1'));
    // The first version is already on its way when this one replaces it in the store. Dropping the
    // sent version compares content, so this one survives and goes next.
    await q.pending.add(create('-n1', 'kept again'));
    const first = q.pending.send();
    const second = q.pending.send();
    release();
    await Promise.all([first, second]);
    // With nothing left to send, this round must add no third entry.
    await q.pending.send();
    // Each version went once (the one in flight, then the newer one kept meanwhile), one at a time.
    expect(q.sent).toEqual(['-n1', '-n1']);
    expect(q.server().map((n) => n.description)).toEqual(['kept again']);
    expect(q.kept()).toEqual([]);

    // A send whose acknowledgement was lost (the app closed) goes again: the note is replaced, not added.
    expect(applyPendingNote(q.server(), create('-n1', 'kept again'), ['https://files/1.jpg'])).toEqual(q.server());
  });

  it('tell a waiting editor when its change was sent, and drop a change the server refuses', async () => {
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const q = queue(async (change) => {
      await gate;
      if (change.id === '-bad') throw new Error('permission_denied');
    });
    const waited = vi.fn();
    await q.pending.add(create('-bad'));
    await q.pending.add(create('-n1'));
    void q.pending.whenSent('-n1').then(waited);
    // Gives the round time to reach the closed gate, so the check that follows would catch a
    // waiter resolved too early.
    await new Promise((r) => setTimeout(r, 5));
    expect(waited).not.toHaveBeenCalled();
    open();
    await q.pending.send();
    await new Promise((r) => setTimeout(r, 5));
    expect(waited).toHaveBeenCalled();
    // The refused change stood first in the queue, yet "-n1" was still sent after it.
    expect(q.refused).toEqual(['-bad']);
    expect(q.sent).toEqual(['-n1']);
    expect(q.kept()).toEqual([]);
    // Asked about a change already sent, it answers at once.
    await q.pending.whenSent('-n1');
  });
});

describe('a change applied to the stored list', () => {
  it.each<[string, NoteRecord[], PendingNote, string[]]>([
    ['a new note goes last', [stored('-a')], create('-b'), ['-a', '-b']],
    [
      'an edit keeps notes made on another phone meanwhile',
      [stored('-a'), stored('-other')],
      edit('-a', 'x'),
      ['-a:x', '-other'],
    ],
    ['an edit of a note removed elsewhere changes nothing', [stored('-other')], edit('-a', 'x'), ['-other']],
    [
      'a removal takes only that note',
      [stored('-a'), stored('-b')],
      { op: 'remove', id: 'r', owner: '-me', noteKey: '-a' },
      ['-b'],
    ],
  ])('%s', (_name, before, change, after) => {
    // A note whose description equals its key is shown as the key alone, so "-a:x" in the expected
    // lists marks a note whose text was changed.
    const result = applyPendingNote(before, change).map((n) =>
      n.description === n.idFirebase ? n.idFirebase : `${n.idFirebase}:${n.description}`,
    );
    expect(result).toEqual(after);
  });

  it('titles a new note "Note" and keeps its creation time', () => {
    expect(applyPendingNote([], create('-a'), ['https://files/1.jpg'])).toEqual([
      { idFirebase: '-a', title: 'Note', description: '-a', image: ['https://files/1.jpg'], data: '1700000000000' },
    ]);
  });
});
