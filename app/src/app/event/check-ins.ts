import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/standalone';
import { DatabaseOperations } from '../backend/database-operations';
import { participantPath } from '../backend/paths';
import { KeyValueStore } from '../device/key-value-store';
import { ConnectionState } from '../backend/connection-state';
import { PendingCheckIns, type PendingCheckIn } from './pending-check-ins';

export const PENDING_CHECK_INS_KEY = 'zelvo-pending-check-ins';

const timeOf = (at: number) => new Intl.DateTimeFormat('en', { hour: '2-digit', minute: '2-digit' }).format(at);

/**
 * Records check-ins and tells the attendee what became of each: recorded, or kept on the phone
 * until the connection is back. Kept ones are sent again at every start and reconnect.
 */
@Injectable({ providedIn: 'root' })
export class CheckIns {
  private readonly toasts = inject(ToastController);
  private readonly connection = inject(ConnectionState);
  private readonly pending: PendingCheckIns;

  constructor() {
    const store = inject(KeyValueStore);
    const database = inject(DatabaseOperations);
    this.pending = new PendingCheckIns({
      read: () => store.read<PendingCheckIn[]>(PENDING_CHECK_INS_KEY),
      keep: (list) => (list.length ? store.write(PENDING_CHECK_INS_KEY, list) : store.remove(PENDING_CHECK_INS_KEY)),
      write: (c) => database.mergeUpdate(participantPath(c.eventId, c.idFirebase), c.participant),
      recorded: (c) => void this.tell(`Checked in at ${c.eventId}, ${timeOf(c.scannedAt)}`, 'success'),
      refused: (c, err) => {
        console.log('check-in write failed', err);
        void this.tell(`Your check-in at ${c.eventId} was not recorded.`, 'danger');
      },
    });
    this.connection.start();
    this.connection.onReconnected(() => void this.pending.resume());
    void this.pending.resume();
  }

  async record(checkIn: PendingCheckIn): Promise<void> {
    try {
      await this.pending.add(checkIn);
    } catch (err) {
      // Not kept on the phone; the write itself is still on its way.
      console.log('check-in not kept on the phone', err);
    }
    if (this.connection.connected() !== true) {
      void this.tell(
        `You are offline. Your check-in at ${checkIn.eventId} will be recorded when you are back online.`,
        'medium',
      );
    }
  }

  private async tell(message: string, color: 'success' | 'danger' | 'medium'): Promise<void> {
    // Above the tab bar, clear of the header and its logo.
    const toast = await this.toasts.create({
      message,
      color,
      duration: 4000,
      position: 'bottom',
      positionAnchor: 'zelvo-tab-bar',
    });
    await toast.present();
  }
}
