import type { Type } from '@angular/core';
import type { UserProfile } from '../backend/records';

export interface FirstScreenSteps {
  readStoredLogin(): Promise<UserProfile>;
  /** Takes the restored profile into the app before its screen loads. */
  restore(profile: UserProfile): void;
  loadTabsPage(): Promise<Type<unknown>>;
  loginPage: Type<unknown>;
  show(screen: Type<unknown>): void;
  /** The tab screen's code did not load: the plain error screen, never a blank window. */
  failed(err: unknown): void;
}

/** The stored login's tab screen, or the login screen when there is no usable stored login. */
export async function openFirstScreen(steps: FirstScreenSteps): Promise<void> {
  let profile: UserProfile;
  try {
    profile = await steps.readStoredLogin();
  } catch {
    steps.show(steps.loginPage);
    return;
  }
  steps.restore(profile);
  let tabs: Type<unknown>;
  try {
    tabs = await steps.loadTabsPage();
  } catch (err) {
    steps.failed(err);
    return;
  }
  steps.show(tabs);
}
