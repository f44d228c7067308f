import { Directive, computed, inject, input, linkedSignal } from '@angular/core';
import { DEPLOYMENT_SETTINGS } from '../backend/deployment-settings';

/**
 * A person's picture in a list: the first address that loads of those given (the small copy
 * first, then the full picture), then the default picture. Nothing given draws nothing.
 */
@Directive({
  selector: 'img[listPicture]',
  host: { '[attr.src]': 'src()', '(error)': 'next()' },
})
export class ListPictureDirective {
  readonly listPicture = input<readonly (string | null | undefined)[]>([]);

  private readonly defaultPicture = inject(DEPLOYMENT_SETTINGS, { optional: true })?.defaultProfileImageUrl;
  private readonly candidates = computed(() => {
    const given = this.listPicture().filter((a): a is string => typeof a === 'string' && a !== '');
    const last = this.defaultPicture ? [this.defaultPicture] : [];
    return given.length ? [...new Set([...given, ...last])] : [];
  });
  /** How many of the candidates failed to load; a new list starts again at the first. */
  private readonly failed = linkedSignal({ source: this.candidates, computation: () => 0 });
  protected readonly src = computed(() => this.candidates()[this.failed()] ?? null);

  protected next(): void {
    if (this.failed() < this.candidates().length) this.failed.update((n) => n + 1);
  }
}
