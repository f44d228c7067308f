import { Directive, computed, input, signal } from '@angular/core';

/** Shipped with the app, so it shows when the server's copy (or anyone's picture) cannot be loaded. */
export const BUNDLED_DEFAULT_PICTURE = 'assets/default-profile.png';

/** A person's picture that falls back to the bundled default picture: never a broken or empty image. */
@Directive({
  selector: 'img[appPersonPicture]',
  host: { '[attr.src]': 'shown()', '(error)': 'failed()' },
})
export class PersonPictureDirective {
  readonly appPersonPicture = input<string | null | undefined>();
  private readonly broken = signal<string | null | undefined>(undefined);

  protected readonly shown = computed(() => {
    const address = this.appPersonPicture();
    return address && address !== this.broken() ? address : BUNDLED_DEFAULT_PICTURE;
  });

  protected failed(): void {
    this.broken.set(this.appPersonPicture());
  }
}
