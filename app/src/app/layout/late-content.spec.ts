/*
 * Checks when `lateContent` reports a delay, using real timers and a bound of 200 ms in place of
 * the default 8000.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { CONTENT_WAIT_MS, lateContent } from './late-content';

const BOUND_MS = 200;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function watch(from?: Promise<unknown>) {
  const injector = Injector.create({ providers: [{ provide: CONTENT_WAIT_MS, useValue: BOUND_MS }] });
  return runInInjectionContext(injector, () => lateContent(from));
}

describe('a screen whose content is late', () => {
  it('says so once the bound has passed from its making', async () => {
    const content = watch();
    await wait(BOUND_MS * 2);
    expect(content.late()).toBe(true);
    content.arrived();
    // An arrival after the bound clears `late` as well as `waiting`, so the notice goes away.
    expect([content.waiting(), content.late()]).toEqual([false, false]);
  });

  it('made ahead of a login, counts the bound from the login, not from while it waited hidden', async () => {
    let login!: () => void;
    const content = watch(new Promise<void>((resolve) => (login = resolve)));
    await wait(BOUND_MS * 2);
    // 400 ms have passed, twice the bound, but the timer starts only once the promise resolves.
    expect(content.late()).toBe(false);
    login();
    await wait(BOUND_MS / 10);
    // Only 20 ms of the 200 have run since the login.
    expect(content.late()).toBe(false);
    await wait(BOUND_MS * 2);
    expect(content.late()).toBe(true);
  });
});
