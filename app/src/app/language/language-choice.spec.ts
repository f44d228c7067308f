/*
 * Checks that choosing a language writes it to the store before the restart, and that neither the
 * current language nor a failed write leads to one. Each case builds its own injector with a
 * mocked store and restart, so no page is reloaded. The app language is module state, shared
 * between cases, so it is put back to English after each.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../device/key-value-store';
import { LANGUAGE_KEY, useLanguage, type AppLanguage } from './app-language';
import { LanguageChoice, RESTART_APP } from './language-choice';

function choice(started: AppLanguage, write: () => Promise<void> = () => Promise.resolve()) {
  // Must come before the service is made: `current` is read once, when the instance is built.
  useLanguage(started, undefined);
  const store = { write: vi.fn(write) };
  const restart = vi.fn();
  const injector = Injector.create({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: RESTART_APP, useValue: restart },
    ],
  });
  return { languages: runInInjectionContext(injector, () => new LanguageChoice()), store, restart };
}

describe('LanguageChoice', () => {
  afterEach(() => useLanguage('en', undefined));

  it('keeps a new choice on the phone, then starts the app afresh in it', async () => {
    const { languages, store, restart } = choice('en');
    expect(languages.current).toBe('en');
    await languages.choose('es-MX');
    expect(store.write).toHaveBeenCalledWith(LANGUAGE_KEY, 'es-MX');
    expect(restart).toHaveBeenCalledOnce();
    // Vitest numbers calls across all mocks, so the two orders can be compared.
    expect(store.write.mock.invocationCallOrder[0]).toBeLessThan(restart.mock.invocationCallOrder[0]);
  });

  it('leaves the app alone when the language is the one it speaks', async () => {
    const { languages, store, restart } = choice('es-MX');
    await languages.choose('es-MX');
    expect(store.write).not.toHaveBeenCalled();
    expect(restart).not.toHaveBeenCalled();
  });

  it('does not start afresh when the phone cannot keep the choice (the new start would not know it)', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { languages, restart } = choice('es-MX', () => Promise.reject(new Error('quota')));
    await languages.choose('en');
    // `choose` catches the rejected write and resolves, so only the restart that never came shows
    // the failure.
    expect(restart).not.toHaveBeenCalled();
  });
});
