import { ApplicationRef, Injectable, inject, type ViewRef } from '@angular/core';

/**
 * Screens hold the shared profile object by reference and cannot see it change; without zone.js
 * nothing redraws them. Every screen in a stack is a view of its own attached to the application,
 * so mark each one. Angular (pinned exactly) lists them as `allViews` without a public type.
 */
@Injectable({ providedIn: 'root' })
export class ScreenRedraw {
  private readonly appRef = inject(ApplicationRef);

  redrawAll(): void {
    const views = (this.appRef as unknown as { allViews?: ViewRef[] }).allViews ?? [];
    for (const view of views) if (!view.destroyed) view.markForCheck();
  }
}
