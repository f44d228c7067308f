import type { Type } from '@angular/core';
import type { UserProfile } from '../backend/records';

export interface FirstScreenSteps {
  readStoredLogin(): Promise<UserProfile>;
  /** Takes the restored profile into the app before its screen loads; false sends to the login screen. */
  restore(profile: UserProfile): Promise<boolean>;
  loadTabsPage(): Promise<Type<unknown>>;
  loginPage: Type<unknown>;
  show(screen: Type<unknown>): void;
  /** The tab screen's code did not load: the plain error screen, never a blank window. */
  failed(err: unknown): void;
}

/** The stored login's tab screen, or the login screen when there is no usable stored login or session. */
export async function openFirstScreen(steps: FirstScreenSteps): Promise<void> {
  let profile: UserProfile;
  try {
    profile = await steps.readStoredLogin();
  } catch {
    steps.show(steps.loginPage);
    return;
  }
  if (!(await steps.restore(profile))) {
    steps.show(steps.loginPage);
    return;
  }
  let tabs: Type<unknown>;
  try {
    tabs = await steps.loadTabsPage();
  } catch (err) {
    steps.failed(err);
    return;
  }
  steps.show(tabs);
}
