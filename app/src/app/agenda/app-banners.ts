import { Injectable, signal } from '@angular/core';

export interface Banner {
  id: number;
  kind: 'reminder' | 'change' | 'announcement' | 'problem';
  title: string;
  text: string;
}

/** How long a banner stays before it goes by itself. */
export const BANNER_MS = 12_000;

/** In-app banners over the tab screen, one at a time, oldest first. */
@Injectable({ providedIn: 'root' })
export class AppBanners {
  readonly queue = signal<Banner[]>([]);
  private next = 1;

  show(kind: Banner['kind'], title: string, text: string): void {
    this.queue.update((q) => [...q, { id: this.next++, kind, title, text }]);
  }

  /** Drops the waiting banners of a kind, when what they tell has been seen otherwise. */
  dismissKind(kind: Banner['kind']): void {
    this.queue.update((q) => q.filter((b) => b.kind !== kind));
  }

  dismiss(id: number): void {
    this.queue.update((q) => q.filter((b) => b.id !== id));
  }

  clear(): void {
    this.queue.set([]);
  }
}
