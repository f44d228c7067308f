import { Injectable, inject, type Type } from '@angular/core';
import type { FrameworkDelegate, NavOptions } from '@ionic/core/components';
import { AuthSession } from '../backend/auth-session';

/** A screen waiting under the one shown: laid out, but neither seen, read aloud nor tapped (see global.css). */
export const MADE_AHEAD_CLASS = 'made-ahead';

interface Ahead {
  nav: HTMLIonNavElement;
  screen: Type<unknown>;
  /** The root stack's own delegate, which made the screen and so also takes it down. */
  ionic: FrameworkDelegate;
  element: Promise<HTMLElement | undefined>;
  /** The element once made. */
  made?: HTMLElement;
}

/**
 * Shown above the screen it replaces (at the stacking level the root stack gives an entering screen);
 * the root stack's transition then finds it in place.
 */
function show(element: HTMLElement): void {
  element.style.zIndex = '101';
  element.inert = false;
  element.classList.remove(MADE_AHEAD_CLASS, 'ion-page-invisible');
}

/**
 * The tab screen made while the attendee types on the login screen: in the root stack's element, hidden
 * under the login screen, so that a login has only to show it. Its requests wait for the sign-in that
 * follows (a failed one included); what needs the attendee starts once someone is inside.
 */
@Injectable({ providedIn: 'root' })
export class ScreenAhead {
  private readonly auth = inject(AuthSession);
  private ahead?: Ahead;

  /** Makes `screen` hidden in `nav`, once; it waits there until the root stack shows it or another screen. */
  make(nav: HTMLIonNavElement, screen: Type<unknown>): void {
    const ionic = nav.delegate;
    if (this.ahead || !ionic) return;
    this.auth.holdForNextSignIn();
    const element = Promise.resolve(
      ionic.attachViewToDom(nav, screen, undefined, ['ion-page', 'ion-page-invisible', MADE_AHEAD_CLASS]),
    ).then(
      (made) => {
        made.inert = true;
        return made;
      },
      (err: unknown) => {
        console.log('screen not made ahead', err);
        return undefined;
      },
    );
    const ahead: Ahead = { nav, screen, ionic, element };
    void element.then((made) => (ahead.made = made));
    this.ahead = ahead;
  }

  /**
   * Shows the screen made ahead at once, if it is made, for the `optionsFor` that follows: a login draws
   * the tab screen in the same frame, before the root stack's own work. Gives the screen shown.
   */
  showNow(): Type<unknown> | undefined {
    const ahead = this.ahead;
    if (!ahead?.made) return undefined;
    show(ahead.made);
    return ahead.screen;
  }

  /**
   * Navigation options for showing `screen` at the root of `nav`: the screen made ahead when it is that
   * one (its delegate hands the element over as it stands). Any other root takes the screen made ahead down.
   */
  async optionsFor(nav: HTMLIonNavElement, screen: Type<unknown> | undefined): Promise<NavOptions | undefined> {
    const ahead = this.ahead;
    this.ahead = undefined;
    if (!ahead) return undefined;
    const element = await ahead.element;
    if (!element) return undefined;
    if (ahead.nav !== nav || ahead.screen !== screen) {
      await ahead.ionic.removeViewFromDom(ahead.nav, element);
      element.remove();
      return undefined;
    }
    show(element);
    const handOver: FrameworkDelegate = {
      attachViewToDom: async (container, component, props, classes) =>
        container === nav && component === screen
          ? element
          : ahead.ionic.attachViewToDom(container, component, props, classes),
      removeViewFromDom: (container, view) => ahead.ionic.removeViewFromDom(container, view),
    };
    return { delegate: handOver };
  }
}
