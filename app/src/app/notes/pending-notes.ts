import type { NoteRecord } from '../backend/records';
import { buildNote } from './new-note';

interface PendingBase {
  /** This change's own id: the same change kept twice is still sent once. */
  id: string;
  /** The attendee whose notes it changes. */
  owner: string;
  noteKey: string;
}

/** A new note; its photos are data addresses until they are uploaded. */
export interface PendingCreate extends PendingBase {
  op: 'create';
  title: string;
  description: string;
  photos: string[];
  /** The moment of creation, decimal milliseconds. */
  data: string;
}

export interface PendingEdit extends PendingBase {
  op: 'edit';
  title: string;
  description: string;
  image: string[];
}

export interface PendingRemove extends PendingBase {
  op: 'remove';
}

/** A change of the attendee's notes kept on the phone until the server has acknowledged it. */
export type PendingNote = PendingCreate | PendingEdit | PendingRemove;

export interface PendingNoteSteps {
  /** The kept list, oldest first; empty when there is none. */
  read(): Promise<PendingNote[]>;
  keep(list: PendingNote[]): Promise<void>;
  /** Sends the change; resolves once the server has acknowledged it. Sending it again changes nothing more. */
  send(change: PendingNote): Promise<void>;
  /** The server refused it: sending it again would be refused again. */
  isRefusal(err: unknown): boolean;
  sent(change: PendingNote): void;
  refused(change: PendingNote, err: unknown): void;
}

function isPendingNote(value: unknown): value is PendingNote {
  const c = value as PendingNote | null;
  return (
    typeof c?.id === 'string' &&
    typeof c.owner === 'string' &&
    typeof c.noteKey === 'string' &&
    (c.op === 'create' || c.op === 'edit' || c.op === 'remove')
  );
}

/**
 * Note changes kept until acknowledged, sent one at a time in the order they were made, so an edit
 * never reaches the server before the note it edits. A failed send stops the round and keeps the
 * change for the next one (at start, on reconnect, or on a retry).
 */
export class PendingNotes {
  private storeTurn: Promise<unknown> = Promise.resolve();
  private round?: Promise<boolean>;
  private readonly waiting = new Map<string, { resolve: () => void }[]>();

  constructor(private readonly steps: PendingNoteSteps) {}

  /** Keeps the change (a change with the same id is replaced), then sends what is kept; resolves once kept. */
  async add(change: PendingNote): Promise<void> {
    await this.change((list) => {
      const at = list.findIndex((c) => c.id === change.id);
      if (at < 0) return [...list, change];
      const next = [...list];
      next[at] = change;
      return next;
    });
    void this.send();
  }

  /**
   * For a change already kept: resolves when it has been sent (or refused), at once when it no
   * longer waits; never while it stays kept.
   */
  whenSent(id: string): Promise<void> {
    return new Promise((resolve) => {
      const list = this.waiting.get(id) ?? [];
      list.push({ resolve });
      this.waiting.set(id, list);
      void this.list().then((kept) => {
        if (!kept.some((c) => c.id === id)) this.settle(id);
      });
    });
  }

  async list(): Promise<PendingNote[]> {
    await this.storeTurn;
    return this.readKept();
  }

  /**
   * Sends every kept change in order; a round already running is joined, not doubled. Resolves with
   * whether everything kept was sent.
   */
  send(): Promise<boolean> {
    this.round ??= this.sendAll().finally(() => (this.round = undefined));
    return this.round;
  }

  private async sendAll(): Promise<boolean> {
    for (;;) {
      const next = (await this.list())[0];
      if (!next) return true;
      try {
        await this.steps.send(next);
      } catch (err) {
        if (!this.steps.isRefusal(err)) return false;
        await this.forget(next);
        this.steps.refused(next, err);
        this.settle(next.id);
        continue;
      }
      await this.forget(next);
      this.steps.sent(next);
      this.settle(next.id);
    }
  }

  private settle(id: string): void {
    for (const waiter of this.waiting.get(id) ?? []) waiter.resolve();
    this.waiting.delete(id);
  }

  /** Drops the change as it was sent; a newer version kept meanwhile under its id goes next. */
  private async forget(change: PendingNote): Promise<void> {
    const sent = JSON.stringify(change);
    // Kept again if this fails: the next round sends it once more, which changes nothing more.
    await this.change((list) => list.filter((c) => c.id !== change.id || JSON.stringify(c) !== sent)).catch(
      () => undefined,
    );
  }

  private async readKept(): Promise<PendingNote[]> {
    const kept = await this.steps.read().catch(() => []);
    return Array.isArray(kept) ? kept.filter(isPendingNote) : [];
  }

  private change(edit: (list: PendingNote[]) => PendingNote[]): Promise<void> {
    const turn = this.storeTurn.then(async () => this.steps.keep(edit(await this.readKept())));
    this.storeTurn = turn.catch(() => undefined);
    return turn;
  }
}

/**
 * What the change makes of the stored list; the same change made twice gives the same list (a new
 * note already there is replaced, not added again). `addresses` are the uploaded photos of a new note.
 */
export function applyPendingNote(
  stored: readonly NoteRecord[],
  change: PendingNote,
  addresses?: string[],
): NoteRecord[] {
  const notes = [...stored];
  const at = notes.findIndex((n) => n?.idFirebase === change.noteKey);
  switch (change.op) {
    case 'create': {
      const note = buildNote(change.noteKey, change.title, change.description, addresses ?? change.photos, change.data);
      if (at < 0) notes.push(note);
      else notes[at] = note;
      return notes;
    }
    case 'edit':
      // A note removed meanwhile (on another phone) stays removed.
      if (at >= 0)
        notes[at] = { ...notes[at], title: change.title, description: change.description, image: change.image };
      return notes;
    case 'remove':
      return notes.filter((n) => n?.idFirebase !== change.noteKey);
  }
}

/** A row of the notes list: the stored note, or what a change kept on the phone makes of it. */
export interface NoteRow {
  note: NoteRecord;
  waiting: boolean;
}

/** The stored notes with the attendee's kept changes applied in order, each changed row marked waiting. */
export function notesWithPending(stored: readonly NoteRecord[], pending: readonly PendingNote[]): NoteRow[] {
  let notes = stored.filter((n) => !!n);
  const waiting = new Set<string>();
  for (const change of pending) {
    notes = applyPendingNote(notes, change);
    if (change.op !== 'remove') waiting.add(change.noteKey);
  }
  return notes.map((note) => ({ note, waiting: waiting.has(note.idFirebase) }));
}
