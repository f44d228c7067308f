import { InjectionToken, type Type } from '@angular/core';

/**
 * The screens outside the tab screen, each loaded when it is first opened. Screens and services open them
 * by name; only the shell knows which screen a name stands for, so no screen imports the one it opens.
 */
export interface EntryScreens {
  /** The five-tab main screen. */
  tabs(): Promise<Type<unknown>>;
  login(): Promise<Type<unknown>>;
  signup(): Promise<Type<unknown>>;
  privacyPolicy(): Promise<Type<unknown>>;
}

export const ENTRY_SCREENS = new InjectionToken<EntryScreens>('entry screens');
