/*
 * Lets the organiser upload or remove one picture and reports the resulting address to the parent,
 * which owns it. The hidden file input hands the chosen file to the upload, whose progress drives
 * the bar and blocks a second upload. Success emits the new address; failure shows a message and
 * emits nothing, so the current picture stays.
 */
import { Component, ElementRef, inject, input, output, signal, viewChild } from '@angular/core';
import { IonButton, IonProgressBar } from '@ionic/angular/standalone';
import { DEPLOYMENT_SETTINGS } from '@zelvo/app/backend/deployment-settings';
import { FirebaseBackend } from '@zelvo/app/backend/firebase-backend';
import { NotAPicture, uploadPicture } from './picture-upload';

/** A picture of the content: what is set now, an upload with its progress, and its removal. */
@Component({
  selector: 'zc-picture-field',
  template: `<div class="picture-field">
    <span class="label">{{ label() }}</span>
    <div class="row">
      @if (address()) {
        <img class="thumb picture-preview" [src]="address()" [alt]="label()" />
      } @else {
        <span class="thumb empty muted">none</span>
      }
      <ion-button size="small" class="picture-upload" [disabled]="share() !== null" (click)="choose()">
        Upload picture
      </ion-button>
      @if (address()) {
        <ion-button size="small" fill="clear" color="medium" class="picture-remove" (click)="changed.emit('')">
          Remove
        </ion-button>
      }
      <input #file type="file" accept="image/jpeg,image/png,image/webp" hidden (change)="picked(file)" />
    </div>
    @if (share() !== null) {
      <ion-progress-bar class="upload-progress" [value]="share()"></ion-progress-bar>
      <span class="muted">Uploading… {{ ((share() ?? 0) * 100).toFixed(0) }} %</span>
    }
    @if (problem()) {
      <p class="form-error picture-error" role="alert">{{ problem() }}</p>
    }
  </div>`,
  styles: `
    .picture-field {
      padding: 8px 16px;
    }
    .label {
      display: block;
      font-size: 0.85em;
      margin-bottom: 4px;
    }
    .row {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .empty {
      display: flex;
      align-items: center;
      justify-content: center;
      font-size: 0.8em;
    }
  `,
  imports: [IonButton, IonProgressBar],
})
export class PictureField {
  readonly label = input('Picture');
  readonly address = input<string | undefined>('');
  /** Folder of the file storage the upload goes to. */
  readonly folder = input.required<string>();
  /**
   * The new address after an upload, or an empty string on removal. The preview changes only when
   * the parent passes the address back in.
   */
  readonly changed = output<string>();

  /**
   * Null when no upload runs, otherwise the part done from 0 to 1: 0.42 shows as 42 %. Since 0
   * means an upload has just begun, the template compares with null.
   */
  protected readonly share = signal<number | null>(null);
  protected readonly problem = signal('');
  private readonly backend = inject(FirebaseBackend);
  private readonly settings = inject(DEPLOYMENT_SETTINGS);
  private readonly fileInput = viewChild.required<ElementRef<HTMLInputElement>>('file');

  protected choose(): void {
    this.fileInput().nativeElement.click();
  }

  protected async picked(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    // The file is taken out first, because clearing the input empties its list. Without clearing,
    // choosing the same file again would fire no change event, so a failed upload could not be
    // repeated with it.
    input.value = '';
    if (!file) return;
    this.problem.set('');
    // Disables the upload button before the first progress report arrives.
    this.share.set(0);
    try {
      this.changed.emit(
        await uploadPicture(this.backend, this.settings, file, this.folder(), (s) => this.share.set(s)),
      );
    } catch (err) {
      // This error's own message is shown to the organiser; other errors are logged and shown as a
      // general one.
      if (err instanceof NotAPicture) this.problem.set(err.message);
      else {
        console.log('picture upload failed', err);
        this.problem.set('The picture could not be uploaded. Try again.');
      }
    } finally {
      // Runs after success and failure alike, hiding the bar and enabling the button again.
      this.share.set(null);
    }
  }
}
