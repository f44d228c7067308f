import { Injectable, inject, type Type } from '@angular/core';
import type { IonNav } from '@ionic/angular/standalone';
import { idle } from '../shared/when-idle';
import { ScreenAhead } from './screen-ahead';

/** How long the root stack's own work on a screen shown ahead waits for what runs meanwhile (the sign-in). */
const HAND_OVER_PATIENCE_MS = 2000;
/** And then for a quiet moment, so that the first answers to the screen are drawn before it. */
const HAND_OVER_IDLE_MS = 500;

/** Gives every screen the app's root stack, for "set app root" from inside a tab or a modal. */
@Injectable({ providedIn: 'root' })
export class AppNavigation {
  private readonly ahead = inject(ScreenAhead);
  private rootNav?: IonNav;
  private rootElement?: HTMLIonNavElement;
  /** Root changes run one after another, in the order asked. */
  private turn: Promise<unknown> = Promise.resolve();
  private changes = 0;

  attachRoot(nav: IonNav, element: HTMLIonNavElement): void {
    this.rootNav = nav;
    this.rootElement = element;
  }

  /**
   * Makes `screen` hidden under the root screen, so that a later `setAppRoot(screen)` only shows it; not
   * while the root is changing, as it would wait under the next screen instead.
   */
  makeAhead(screen: Type<unknown>): void {
    if (this.rootElement && this.changes === 0) this.ahead.make(this.rootElement, screen);
  }

  /**
   * Shows the screen made ahead at once, if there is one, and makes it the app root once `after` has
   * resolved (or a short while has passed): the root stack's own work, the old screen taken down, then
   * does not hold up what runs meanwhile. If `after` fails, the next root change takes the screen down.
   * False when nothing was made ahead.
   */
  showMadeAhead(after: Promise<unknown>): boolean {
    const screen = this.ahead.showNow();
    if (!screen) return false;
    let waited: ReturnType<typeof setTimeout> | undefined;
    const goAhead = Promise.race([
      after.then(
        () => true,
        () => false,
      ),
      new Promise<boolean>((resolve) => (waited = setTimeout(() => resolve(true), HAND_OVER_PATIENCE_MS))),
    ]).finally(() => clearTimeout(waited));
    this.inTurn(async () => {
      if (!(await goAhead)) return;
      await idle(HAND_OVER_IDLE_MS);
      await this.replaceRoot(screen);
    }).catch((err: unknown) => console.log('screen shown ahead not made the app root', err));
    return true;
  }

  /** Replaces the whole root stack: a tab screen at the root goes with all its tab stacks. */
  setAppRoot(screen: Type<unknown>, params?: Record<string, unknown>): Promise<void> {
    return this.inTurn(() => this.replaceRoot(screen, params));
  }

  private inTurn(step: () => Promise<void>): Promise<void> {
    this.changes++;
    const run = this.turn.then(step).finally(() => this.changes--);
    this.turn = run.catch(() => undefined);
    return run;
  }

  private async replaceRoot(screen: Type<unknown>, params?: Record<string, unknown>): Promise<void> {
    if (!this.rootNav || !this.rootElement) throw new Error('root navigation not ready');
    // A screen made ahead has no parameters; one shown with them is made anew.
    const options = await this.ahead.optionsFor(this.rootElement, params ? undefined : screen);
    await this.rootNav.setRoot(screen, params, options);
  }
}
