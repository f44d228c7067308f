import { Injectable, signal } from '@angular/core';

/** Whether the current main tab screen draws its tab bar. */
@Injectable({ providedIn: 'root' })
export class TabBar {
  readonly visible = signal(true);

  hide(): void {
    this.visible.set(false);
  }

  show(): void {
    this.visible.set(true);
  }
}
