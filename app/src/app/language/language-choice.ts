import { Injectable, InjectionToken, inject } from '@angular/core';
import { KeyValueStore } from '../device/key-value-store';
import { LANGUAGE_KEY, appLanguage, type AppLanguage } from './app-language';

/** Starts the app afresh; every screen's texts are made once, so a new language needs a new start. */
export const RESTART_APP = new InjectionToken<() => void>('restart the app', {
  factory: () => () => location.reload(),
});

/** The attendee's choice of language, kept on the phone; the stored login carries them back in. */
@Injectable({ providedIn: 'root' })
export class LanguageChoice {
  private readonly store = inject(KeyValueStore);
  private readonly restart = inject(RESTART_APP);

  readonly current: AppLanguage = appLanguage();

  async choose(language: AppLanguage): Promise<void> {
    if (language === this.current) return;
    try {
      await this.store.write(LANGUAGE_KEY, language);
    } catch (err) {
      // A new start would speak the phone's language again, so nothing changes.
      console.log('language choice not kept', err);
      return;
    }
    this.restart();
  }
}
