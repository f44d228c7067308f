import { Injectable, inject, signal } from '@angular/core';
import { ToastController } from '@ionic/angular/standalone';
import { DatabaseOperations } from '../backend/database-operations';
import { eventInfoPath, participantPath } from '../backend/paths';
import type { EventInfo, ParticipantRecord } from '../backend/records';
import { KeyValueStore } from '../device/key-value-store';
import { ConnectionState } from '../backend/connection-state';
import { checkInAnswer, eventNameOr, type AnswerColour, type CheckInOutcome } from './check-in-answers';
import { KnownEvents } from './known-events';
import { PendingCheckIns, type PendingCheckIn } from './pending-check-ins';

export const PENDING_CHECK_INS_KEY = 'zelvo-pending-check-ins';

/**
 * Records check-ins and tells the attendee what became of each: recorded (on time or not), already
 * there, not one of the event's codes, or kept on the phone until the connection is back. Kept ones
 * are sent again at every start and reconnect.
 */
@Injectable({ providedIn: 'root' })
export class CheckIns {
  /** The scans still waiting for the server, for Home to show. */
  readonly waiting = signal<PendingCheckIn[]>([]);
  readonly events = inject(KnownEvents);
  private readonly toasts = inject(ToastController);
  private readonly connection = inject(ConnectionState);
  private readonly database = inject(DatabaseOperations);
  private readonly pending: PendingCheckIns<CheckInOutcome>;

  constructor() {
    const store = inject(KeyValueStore);
    this.pending = new PendingCheckIns<CheckInOutcome>({
      read: () => store.read<PendingCheckIn[]>(PENDING_CHECK_INS_KEY),
      keep: async (list) => {
        await (list.length ? store.write(PENDING_CHECK_INS_KEY, list) : store.remove(PENDING_CHECK_INS_KEY));
        this.waiting.set(list);
      },
      write: (c) => this.write(c),
      recorded: (c, outcome) => {
        const answer = checkInAnswer(outcome, c.scannedAt, Date.now());
        void this.tell(answer.message, answer.colour);
      },
      refused: (c, err) => {
        console.log('check-in write failed', err);
        void this.tell(
          $localize`Your check-in at ${eventNameOr(this.events.seen(c.eventId), c.eventId)}:event: was not recorded.`,
          'danger',
        );
      },
    });
    this.events.start();
    this.connection.start();
    this.connection.onReconnected(() => void this.pending.resume());
    void this.pending.list().then((list) => this.waiting.set(list));
    void this.pending.resume();
  }

  async record(checkIn: PendingCheckIn): Promise<void> {
    const offline = this.connection.connected() !== true;
    try {
      await this.pending.add({ ...checkIn, offline });
    } catch (err) {
      // Not kept on the phone; the write itself is still on its way.
      console.log('check-in not kept on the phone', err);
    }
    if (offline) {
      const name = eventNameOr(this.events.seen(checkIn.eventId), checkIn.eventId);
      void this.tell(
        $localize`You are offline. Your check-in at ${name}:event: will be recorded when you are back online.`,
        'medium',
      );
    }
  }

  /**
   * Only a defined event takes a check-in, and only the first one: the record keeps the server's
   * time of the first arrival, so a repeated scan writes nothing and says when that was.
   */
  private async write(c: PendingCheckIn): Promise<CheckInOutcome> {
    const info = await this.database.readOnce<EventInfo>(eventInfoPath(c.eventId));
    if (!info || typeof info.name !== 'string') return { kind: 'unknown' };
    const record: ParticipantRecord = {
      ...c.participant,
      checkedInAt: this.database.serverTimestamp() as unknown as number,
      ...(c.offline ? { scannedAt: c.scannedAt } : {}),
    };
    const result = await this.database.changeInTransaction<ParticipantRecord>(
      participantPath(c.eventId, c.idFirebase),
      (current) => (current ? undefined : record),
    );
    const stored = result.value ?? record;
    return { kind: result.committed ? 'recorded' : 'already', info, record: stored };
  }

  private async tell(message: string, color: AnswerColour): Promise<void> {
    // Above the tab bar, clear of the header and its logo.
    const toast = await this.toasts.create({
      message,
      color,
      duration: color === 'success' ? 4000 : 6000,
      position: 'bottom',
      positionAnchor: 'zelvo-tab-bar',
    });
    await toast.present();
  }
}
