/*
 * Shows the state of an edit that the parent holds and hands clicks on save and discard back as
 * events. With nothing edited, the save button is disabled and the discard button absent. During a
 * save a spinner replaces the label and the button is disabled, so a second click cannot start
 * another save.
 */
import { Component, input, output } from '@angular/core';
import { IonButton, IonSpinner } from '@ionic/angular/standalone';

/** The foot of an editor: what is wrong, what changed elsewhere, and the save and discard buttons. */
@Component({
  selector: 'zc-form-actions',
  template: `@if (problem()) {
      <p class="form-error save-problem" role="alert">{{ problem() }}</p>
    }
    @if (changedElsewhere()) {
      <p class="form-notice changed-elsewhere">
        Someone else changed this while you were editing. Saving writes only the fields you changed.
      </p>
    }
    <div class="form-actions">
      <ion-button class="save" [disabled]="saving() || !dirty()" (click)="save.emit()">
        @if (saving()) {
          <ion-spinner name="dots"></ion-spinner>
        } @else {
          {{ saveLabel() }}
        }
      </ion-button>
      @if (dirty()) {
        <ion-button fill="outline" color="medium" class="discard" (click)="discard.emit()">Discard changes</ion-button>
      }
    </div>`,
  imports: [IonButton, IonSpinner],
})
export class FormActions {
  /**
   * An empty string hides the message.
   */
  readonly problem = input('');
  readonly dirty = input(false);
  readonly saving = input(false);
  readonly changedElsewhere = input(false);
  readonly saveLabel = input('Save');
  readonly save = output();
  readonly discard = output();
}
