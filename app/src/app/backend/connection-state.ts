import { Injectable, inject, signal } from '@angular/core';
import { DatabaseOperations } from './database-operations';

/** The database connection as the SDK sees it; undefined until the SDK has said anything. */
@Injectable({ providedIn: 'root' })
export class ConnectionState {
  readonly connected = signal<boolean | undefined>(undefined);
  private readonly reconnectedHandlers = new Set<() => void>();
  private readonly database = inject(DatabaseOperations);
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    this.database.watchConnection(
      (connected) => {
        const was = this.connected();
        this.connected.set(connected);
        if (connected && was === false) for (const handler of this.reconnectedHandlers) handler();
      },
      (err) => console.log('connection state not watched', err),
    );
  }

  /** Runs after every return of a lost connection (not the first connect). */
  onReconnected(handler: () => void): () => void {
    this.reconnectedHandlers.add(handler);
    return () => this.reconnectedHandlers.delete(handler);
  }
}
