/*
 * Draws stored elements as an ordered list and reports what the organiser asks for as events that
 * carry row indexes; it changes no data itself. The parent hands in the rows and receives the
 * edit, remove and move events. Dragging and the arrows both end in the same move event, and a new
 * order shows only once the parent passes in rows in that order.
 */
import { Component, input, output } from '@angular/core';
import {
  IonButton,
  IonItem,
  IonLabel,
  IonList,
  IonReorder,
  IonReorderGroup,
  type ItemReorderEventDetail,
} from '@ionic/angular/standalone';

export interface ContentRow {
  image?: string;
  title?: string;
  detail?: string;
}

/**
 * Both are indexes into the rows as drawn: the down arrow on the second row sends from 1, to 2.
 */
export interface RowMove {
  from: number;
  to: number;
}

/** A list of stored elements in their order: edit, remove, and move by dragging or with the arrows. */
@Component({
  selector: 'zc-content-rows',
  template: `<ion-list>
    <ion-reorder-group [disabled]="disabled()" (ionItemReorder)="reorder($event)">
      @for (row of rows(); track $index; let i = $index, first = $first, last = $last) {
        <ion-item class="content-row">
          @if (row.image) {
            <img slot="start" class="thumb" [src]="row.image" alt="" />
          }
          <ion-label>
            <h2 class="row-title">{{ row.title }}</h2>
            <p>{{ row.detail }}</p>
          </ion-label>
          <ion-button slot="end" fill="clear" class="edit-row" (click)="edit.emit(i)">Edit</ion-button>
          <ion-button
            slot="end"
            fill="clear"
            size="small"
            class="move-up"
            aria-label="Move up"
            [disabled]="first || disabled()"
            (click)="move.emit({ from: i, to: i - 1 })"
            >↑</ion-button
          >
          <ion-button
            slot="end"
            fill="clear"
            size="small"
            class="move-down"
            aria-label="Move down"
            [disabled]="last || disabled()"
            (click)="move.emit({ from: i, to: i + 1 })"
            >↓</ion-button
          >
          <ion-button slot="end" fill="clear" color="danger" class="remove-row" (click)="remove.emit(i)">
            Remove
          </ion-button>
          <ion-reorder slot="end"></ion-reorder>
        </ion-item>
      } @empty {
        @if (loaded()) {
          <ion-item
            ><ion-label class="muted">{{ emptyText() }}</ion-label></ion-item
          >
        }
      }
    </ion-reorder-group>
  </ion-list>`,
  imports: [IonButton, IonItem, IonLabel, IonList, IonReorder, IonReorderGroup],
})
export class ContentRows {
  readonly rows = input.required<ContentRow[]>();
  /**
   * While this is false an empty list draws nothing, so the empty text does not appear before the
   * data has arrived.
   */
  readonly loaded = input(false);
  /**
   * Stops dragging and both arrows; Edit and Remove stay usable.
   */
  readonly disabled = input(false);
  readonly emptyText = input('Nothing here yet.');
  readonly edit = output<number>();
  readonly remove = output<number>();
  readonly move = output<RowMove>();

  protected reorder(event: CustomEvent<ItemReorderEventDetail>): void {
    const { from, to } = event.detail;
    // The live list redraws in the stored order; the group must not move rows itself.
    event.detail.complete(false);
    // A row dropped where it was picked up sends nothing, so the parent has no needless write to
    // make.
    if (from !== to) this.move.emit({ from, to });
  }
}
