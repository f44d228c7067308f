import { Component, input } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular/standalone';

/** In place of content that has not arrived: a skeleton, then a short message once it is late. */
@Component({
  selector: 'app-content-waiting',
  template: `@if (late()) {
      <p class="empty-state" role="status">{{ message() }}</p>
    } @else {
      <div class="content-skeleton" aria-hidden="true">
        @for (line of lines; track $index) {
          <ion-skeleton-text [animated]="true" [style.width]="line"></ion-skeleton-text>
        }
      </div>
    }`,
  styles: `
    .content-skeleton {
      padding: 16px;
    }
    .content-skeleton ion-skeleton-text {
      height: 18px;
      margin-bottom: 14px;
    }
  `,
  imports: [IonSkeletonText],
})
export class ContentWaitingComponent {
  readonly late = input(false);
  readonly message = input('This has not arrived yet. Check your connection.');
  protected readonly lines = ['90%', '70%', '80%', '60%'];
}
