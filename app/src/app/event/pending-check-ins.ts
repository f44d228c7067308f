import type { ParticipantRecord } from '../backend/records';

/** A scanned check-in, kept on the phone until the server has acknowledged its write. */
export interface PendingCheckIn {
  eventId: string;
  idFirebase: string;
  participant: ParticipantRecord;
  /** When the code was scanned (ms since 1970): the time the attendee was at the door. */
  scannedAt: number;
  /** Scanned while the phone had no connection: the record then carries the phone's time of the scan. */
  offline?: boolean;
}

export interface PendingCheckInSteps<Outcome = void> {
  /** The kept list; fails when there is none. */
  read(): Promise<PendingCheckIn[]>;
  keep(list: PendingCheckIn[]): Promise<void>;
  /** The participant write; resolves once the server has answered it, with what became of it. */
  write(checkIn: PendingCheckIn): Promise<Outcome>;
  recorded(checkIn: PendingCheckIn, outcome: Outcome): void;
  /** The server refused the write: retrying would be refused again. */
  refused(checkIn: PendingCheckIn, err: unknown): void;
}

const keyOf = (c: Pick<PendingCheckIn, 'eventId' | 'idFirebase'>) => `${c.eventId}/${c.idFirebase}`;

function isPending(value: unknown): value is PendingCheckIn {
  const c = value as PendingCheckIn | null;
  return typeof c?.eventId === 'string' && typeof c.idFirebase === 'string' && typeof c.participant === 'object';
}

/**
 * Check-ins kept until acknowledged. One entry per event and attendee, like the record it becomes,
 * so a second scan replaces the first and still ends as one record. Each entry is sent at most once
 * at a time; the SDK itself resends a sent write when the connection returns.
 */
export class PendingCheckIns<Outcome = void> {
  private readonly sending = new Set<string>();
  /** Store changes one after another, so no read-modify-write loses another's entry. */
  private storeTurn: Promise<unknown> = Promise.resolve();

  constructor(private readonly steps: PendingCheckInSteps<Outcome>) {}

  /** Keeps the check-in first, then sends it; resolves once it is kept. */
  async add(checkIn: PendingCheckIn): Promise<void> {
    try {
      await this.change((list) => [...list.filter((c) => keyOf(c) !== keyOf(checkIn)), checkIn]);
    } finally {
      // Sent even when the phone could not keep it: this run may still deliver it.
      this.send(checkIn);
    }
  }

  /** Sends every kept check-in not already on its way: on start, and when the connection returns. */
  async resume(): Promise<void> {
    for (const checkIn of await this.list()) this.send(checkIn);
  }

  async list(): Promise<PendingCheckIn[]> {
    await this.storeTurn;
    const kept = await this.steps.read().catch(() => []);
    return Array.isArray(kept) ? kept.filter(isPending) : [];
  }

  private send(checkIn: PendingCheckIn): void {
    const key = keyOf(checkIn);
    if (this.sending.has(key)) return;
    this.sending.add(key);
    this.steps.write(checkIn).then(
      async (outcome) => {
        this.sending.delete(key);
        await this.forget(checkIn);
        this.steps.recorded(checkIn, outcome);
        // A newer scan at the same door, made while this one was on its way, goes next.
        const newer = (await this.list()).find((c) => keyOf(c) === key);
        if (newer) this.send(newer);
      },
      async (err) => {
        this.sending.delete(key);
        await this.forget(checkIn);
        this.steps.refused(checkIn, err);
      },
    );
  }

  /** Drops the entry and older scans of the same door; a store that cannot be changed sends it again later. */
  private forget(checkIn: PendingCheckIn): Promise<void> {
    const key = keyOf(checkIn);
    return this.change((list) => list.filter((c) => keyOf(c) !== key || c.scannedAt > checkIn.scannedAt)).catch(
      () => undefined,
    );
  }

  private change(edit: (list: PendingCheckIn[]) => PendingCheckIn[]): Promise<void> {
    const turn = this.storeTurn.then(async () => {
      const kept = await this.steps.read().catch(() => []);
      await this.steps.keep(edit(Array.isArray(kept) ? kept.filter(isPending) : []));
    });
    this.storeTurn = turn.catch(() => undefined);
    return turn;
  }
}
