/** The languages the attendee app speaks: English as written, and Spanish for the Mexico attendees. */
export type AppLanguage = 'en' | 'es-MX';

export const APP_LANGUAGES: readonly AppLanguage[] = ['en', 'es-MX'];

/** Where the attendee's own choice is kept on the phone. */
export const LANGUAGE_KEY = 'zelvo-language';

export function isAppLanguage(value: unknown): value is AppLanguage {
  return typeof value === 'string' && (APP_LANGUAGES as readonly string[]).includes(value);
}

/** The first of the phone's languages that the app speaks; English when it speaks none of them. */
export function languageOfPhone(languages: readonly string[]): AppLanguage {
  for (const tag of languages) {
    const primary = tag.toLowerCase().split(/[-_]/)[0];
    if (primary === 'es') return 'es-MX';
    if (primary === 'en') return 'en';
  }
  return 'en';
}

let current: AppLanguage = 'en';

/** The language this run of the app was started in; it changes only by starting again. */
export function appLanguage(): AppLanguage {
  return current;
}

export function inSpanish(): boolean {
  return current === 'es-MX';
}

/** Set once at start, before the first screen; `<html lang>` follows so screen readers and axe agree. */
export function useLanguage(language: AppLanguage, doc: Document | undefined = globalThis.document): void {
  current = language;
  if (doc) doc.documentElement.lang = language;
}
