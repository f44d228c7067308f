import { Component, computed, inject, input } from '@angular/core';
import { ConnectionState } from '../backend/connection-state';
import { appLanguage } from '../language/app-language';

const timeOf = (at: number) =>
  new Intl.DateTimeFormat(appLanguage(), { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(at);

/** A quiet line over content shown from the phone while the network is not there. */
@Component({
  selector: 'app-kept-content-note',
  template: `@if (shown(); as time) {
    <p class="kept-note" role="status" i18n>offline, last updated {{ time }}</p>
  }`,
  styles: `
    .kept-note {
      margin: 6px 16px;
      color: var(--ion-color-medium);
      font-size: 13px;
      text-align: center;
    }
  `,
})
export class KeptContentNoteComponent {
  /** When the content shown was read live; undefined while it is live. */
  readonly keptAt = input<number | undefined>(undefined);

  private readonly connection = inject(ConnectionState);

  constructor() {
    this.connection.start();
  }

  protected readonly shown = computed(() => {
    const at = this.keptAt();
    return at !== undefined && this.connection.connected() !== true ? timeOf(at) : undefined;
  });
}
