/*
 * Renders one input for each field of a spec and saves the edits of a single stored record. The
 * inputs hold no values of their own: they read from the form's draft and send each change back
 * through form.edit. A save trims the draft, runs the spec's check on it and only then asks the
 * LiveForm to write. A refused check and a failed write both end in the problem signal, which the
 * form actions show and a discard empties.
 */
import { Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonInput, IonItem, IonList, IonTextarea } from '@ionic/angular/standalone';
import { DatabaseOperations } from '@zelvo/app/backend/database-operations';
import { FormActions } from './form-actions.component';
import { LiveForm } from './live-form';
import { PictureField } from './picture-field.component';
import { SavedToast } from './saved-toast';
import type { ContentRecord, RecordSpec } from './content-records';

/** An editor of one stored record of texts and pictures, saved field by field. */
@Component({
  selector: 'zc-record-editor',
  template: `<div class="editor">
    <p class="muted">{{ spec().intro }}</p>
    @if (form(); as form) {
      <ion-list>
        @for (field of spec().fields; track field.key) {
          @switch (field.kind) {
            @case ('picture') {
              <ion-item lines="none">
                <zc-picture-field
                  [class]="'field-' + field.key"
                  [label]="field.label"
                  [folder]="spec().folder"
                  [address]="form.draft()[field.key]"
                  (changed)="form.edit(field.key, $event)"
                ></zc-picture-field>
              </ion-item>
            }
            @case ('long-text') {
              <ion-item>
                <ion-textarea
                  [class]="'field-' + field.key"
                  [label]="field.label"
                  labelPlacement="stacked"
                  [autoGrow]="true"
                  [ngModel]="form.draft()[field.key] ?? ''"
                  (ngModelChange)="form.edit(field.key, $event)"
                ></ion-textarea>
              </ion-item>
            }
            @default {
              <ion-item>
                <ion-input
                  [class]="'field-' + field.key"
                  [label]="field.label"
                  labelPlacement="stacked"
                  [ngModel]="form.draft()[field.key] ?? ''"
                  (ngModelChange)="form.edit(field.key, $event)"
                ></ion-input>
              </ion-item>
            }
          }
        }
      </ion-list>
      <zc-form-actions
        [problem]="problem()"
        [dirty]="form.dirty()"
        [saving]="form.saving()"
        [changedElsewhere]="form.changedElsewhere()"
        (save)="save(form)"
        (discard)="form.discard(); problem.set('')"
      ></zc-form-actions>
    }
  </div>`,
  imports: [FormsModule, IonInput, IonItem, IonList, IonTextarea, FormActions, PictureField],
})
export class RecordEditor implements OnInit {
  readonly spec = input.required<RecordSpec>();

  /**
   * Undefined until ngOnInit has run; the template draws nothing but the intro before that.
   */
  protected readonly form = signal<LiveForm<ContentRecord> | undefined>(undefined);
  protected readonly problem = signal('');
  private readonly destroyRef = inject(DestroyRef);
  private readonly db = inject(DatabaseOperations);
  private readonly toast = inject(SavedToast);

  /**
   * A required input cannot be read in a field initialiser, so the form is made here. This hook
   * runs once, so the form stays bound to the path of the first spec.
   */
  ngOnInit(): void {
    this.form.set(new LiveForm<ContentRecord>(this.spec().path, this.db, this.destroyRef));
  }

  protected async save(form: LiveForm<ContentRecord>): Promise<void> {
    // Trimming comes before the check, which reads the draft again afterwards. Values without
    // outer spaces are skipped, so they cause no needless edit; pictures or absent fields that are
    // not strings are left alone.
    for (const key of this.spec().trimmed) {
      const value = form.draft()[key];
      if (typeof value === 'string' && value !== value.trim()) form.edit(key, value.trim());
    }
    const problem = this.spec().check(form.draft());
    // Setting an empty text when the check passes also removes the message of an earlier attempt.
    this.problem.set(problem ?? '');
    if (problem) return;
    try {
      await form.save();
      // Not awaited, so a toast that fails to open is not reported as a failed save.
      void this.toast.show();
    } catch (err) {
      console.log(`${this.spec().path} not saved`, err);
      this.problem.set('Your changes could not be saved. Try again.');
    }
  }
}
