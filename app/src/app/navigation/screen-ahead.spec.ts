/*
 * Runs AppNavigation together with the real ScreenAhead against a hand-made root stack; no
 * component is rendered. A screen is first made hidden through the stack's delegate, then
 * uncovered when a login starts, and the next root change either hands that element to the stack
 * or takes it down. The fake stack records the elements made and the roots set, so a test can tell
 * an element handed over from one made anew by identity. ScreenAhead remembers what it made, so
 * each test gets a new injector and stack.
 */
import '@angular/compiler';
import { Injector, runInInjectionContext } from '@angular/core';
import type { IonNav } from '@ionic/angular/standalone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthSession } from '../backend/auth-session';
import { AppNavigation } from './app-navigation';
import { MADE_AHEAD_CLASS, ScreenAhead } from './screen-ahead';

class TabsScreen {}
class LoginScreen {}
class SelfieScreen {}

/** The element a delegate makes: its classes, inline z-index, inertness and whether it left the page. */
function madeElement() {
  const classes = new Set<string>();
  return {
    classes,
    classList: {
      add: (...names: string[]) => names.forEach((n) => classes.add(n)),
      remove: (...names: string[]) => names.forEach((n) => classes.delete(n)),
    },
    style: { zIndex: '' },
    inert: false,
    removed: false,
    remove() {
      this.removed = true;
    },
  };
}

/** The root stack as far as these classes use it: the element with Ionic's delegate, and `setRoot`. */
function rootStack() {
  const made: ReturnType<typeof madeElement>[] = [];
  const delegate = {
    attachViewToDom: vi.fn(async (_container: unknown, _screen: unknown, _props: unknown, classes?: string[]) => {
      const element = madeElement();
      // The fake adds no class of its own, so the hidden state the tests see comes from what
      // ScreenAhead passed in.
      element.classList.add(...(classes ?? []));
      made.push(element);
      return element as unknown as HTMLElement;
    }),
    removeViewFromDom: vi.fn(async () => {}),
  };
  // The delegate has to sit on the element: ScreenAhead's `make` returns without doing anything
  // when `nav.delegate` is missing.
  const element = { delegate } as unknown as HTMLIonNavElement;
  /** Each root set, with the element the stack got for it. */
  const roots: { screen: unknown; element: unknown }[] = [];
  const nav = {
    setRoot: vi.fn(async (screen: unknown, params: unknown, options?: { delegate?: typeof delegate }) => {
      // A delegate in the options goes before the stack's own. The one from `optionsFor` returns
      // the waiting element, so `made` does not grow; the stack's own adds a new one.
      const own = options?.delegate ?? delegate;
      roots.push({ screen, element: await own.attachViewToDom(element, screen, params, ['ion-page']) });
    }),
  } as unknown as IonNav;
  return { element, nav, delegate, made, roots };
}

/**
 * A timer fires after the timers of equal delay queued before it and their promise callbacks, so
 * work already put off by the stub below is finished.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the tab screen made ahead of a login', () => {
  let holds: number;
  let navigation: AppNavigation;
  let stack: ReturnType<typeof rootStack>;

  beforeEach(() => {
    // Quiet moments come at once here.
    vi.stubGlobal('requestIdleCallback', (work: () => void) => setTimeout(work, 0));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    holds = 0;
    // ScreenAhead calls this once for each screen it starts making, so the count shows whether a
    // repeated request got through.
    const auth = { holdForNextSignIn: () => holds++ } as unknown as AuthSession;
    const injector = Injector.create({
      providers: [{ provide: AuthSession, useValue: auth }, ScreenAhead, AppNavigation],
    });
    navigation = runInInjectionContext(injector, () => injector.get(AppNavigation));
    stack = rootStack();
    navigation.attachRoot(stack.nav, stack.element);
  });

  afterEach(() => vi.unstubAllGlobals());

  it('waits hidden and inert, shows at once on a login, and joins the root stack after the sign-in, ahead of later root changes', async () => {
    navigation.makeAhead(TabsScreen);
    navigation.makeAhead(TabsScreen);
    await settle();
    expect(stack.made).toHaveLength(1);
    expect(holds).toBe(1);
    const [tabs] = stack.made;
    expect([...tabs.classes]).toEqual(expect.arrayContaining([MADE_AHEAD_CLASS, 'ion-page-invisible', 'ion-page']));
    expect(tabs.inert).toBe(true);

    let signedIn!: () => void;
    // The promise's executor runs at once, so `signedIn` is set before `showMadeAhead` is even
    // called.
    expect(navigation.showMadeAhead(new Promise<void>((resolve) => (signedIn = resolve)))).toBe(true);
    // Nothing is awaited since the call: the screen must be uncovered synchronously for it to
    // appear in the same frame.
    expect(tabs.classes.has(MADE_AHEAD_CLASS) || tabs.classes.has('ion-page-invisible')).toBe(false);
    expect(tabs.inert).toBe(false);
    expect(tabs.style.zIndex).toBe('101');

    // Home asks for another root meanwhile (a selfie link): it comes after the tab screen's turn.
    const selfie = navigation.setAppRoot(SelfieScreen);
    await settle();
    expect(stack.roots).toEqual([]);
    signedIn();
    await selfie;
    expect(stack.roots.map((r) => r.screen)).toEqual([TabsScreen, SelfieScreen]);
    // The stack took the very element made ahead; only the selfie screen was made anew.
    expect(stack.roots[0].element).toBe(tabs);
    expect(stack.made).toHaveLength(2);
  });

  it('after a failed sign-in the next root change takes the screen made ahead down; with nothing made, nothing is shown', async () => {
    navigation.makeAhead(TabsScreen);
    await settle();
    const [tabs] = stack.made;
    expect(navigation.showMadeAhead(Promise.reject(new Error('sign-in failed')))).toBe(true);
    await navigation.setAppRoot(LoginScreen);
    expect(stack.roots.map((r) => r.screen)).toEqual([LoginScreen]);
    // LoginScreen is not the waiting screen, so `optionsFor` takes that one down through the
    // delegate that made it. The fake delegate removes nothing itself; `removed` below comes from
    // the separate `element.remove()`.
    expect(stack.delegate.removeViewFromDom).toHaveBeenCalledWith(stack.element, tabs);
    expect(tabs.removed).toBe(true);

    // The root change above also cleared the remembered screen, so even a good sign-in has nothing
    // to show.
    expect(navigation.showMadeAhead(Promise.resolve())).toBe(false);
  });

  it('a screen asked for with parameters is made anew, and the one made ahead goes', async () => {
    navigation.makeAhead(TabsScreen);
    await settle();
    // The waiting element was attached without parameters, so it cannot carry `tabIndex`. It is
    // `made[0]` and goes; `made[1]` becomes the root.
    await navigation.setAppRoot(TabsScreen, { tabIndex: 2 });
    expect(stack.made).toHaveLength(2);
    expect(stack.made[0].removed).toBe(true);
    expect(stack.roots[0].element).toBe(stack.made[1]);
  });
});
