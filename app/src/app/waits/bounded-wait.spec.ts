// @vitest-environment happy-dom
import '@angular/compiler';
import { Injector, runInInjectionContext } from '@angular/core';
import { AlertController, LoadingController } from '@ionic/angular/standalone';
import { describe, expect, it } from 'vitest';
import { BoundedWait, WAIT_TIME_BOUND_MS } from './bounded-wait';

/**
 * An indicator whose fade-in ends only when the test says so; with `slowToMake`, so does its making
 * (on a slow phone creating it takes longer than the server's answer).
 */
function slowIndicator(trace: string[], slowToMake = false) {
  // Filled in only when present() runs, so a test must let the indicator reach the screen before
  // it calls fadeIn().
  let fadedIn!: () => void;
  // Stays a no-op until create() has been called with slowToMake. Calling make() too early does
  // nothing, and the indicator would then never be made.
  let made: () => void = () => undefined;
  const element = new EventTarget();
  const loading = Object.assign(element, {
    present: () => {
      trace.push('on screen');
      element.dispatchEvent(new Event('ionLoadingWillPresent'));
      return new Promise<void>((resolve) => (fadedIn = resolve)).then(() => void trace.push('faded in'));
    },
    dismiss: async () => void trace.push('dismissed'),
  });
  // AlertController can be an empty object because no test here lets the 15000 ms bound pass, so
  // askRetry is never reached.
  const injector = Injector.create({
    providers: [
      {
        provide: LoadingController,
        useValue: {
          create: () =>
            slowToMake ? new Promise((resolve) => (made = () => resolve(loading))) : Promise.resolve(loading),
        },
      },
      { provide: AlertController, useValue: {} },
      { provide: WAIT_TIME_BOUND_MS, useValue: 15000 },
    ],
  });
  // BoundedWait calls inject() in its field initialisers, so it can only be constructed inside an
  // injection context.
  const waits = runInInjectionContext(injector, () => new BoundedWait());
  // Wrapped in arrows because both variables are reassigned later; returning them directly would
  // hand out the values they hold now.
  return { waits, fadeIn: () => fadedIn(), make: () => made() };
}

/**
 * Lets pending promise callbacks run, and also the zero timer that run() sets before it makes the
 * indicator: that one was queued earlier, so it fires first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a request behind the indicator', () => {
  it('leaves at the tap, while the indicator is being made; the indicator goes only after its fade-in', async () => {
    const trace: string[] = [];
    const { waits, fadeIn, make } = slowIndicator(trace, true);
    const done = waits.run('Please wait...', 'Login did not finish', async () => void trace.push('request'));
    await settle();
    expect(trace).toEqual(['request']);
    make();
    await settle();
    expect(trace).toEqual(['request', 'on screen']);
    fadeIn();
    // run() awaits close() before it resolves, and close() waits for the fade-in, so the trace is
    // complete here.
    await done;
    expect(trace).toEqual(['request', 'on screen', 'faded in', 'dismissed']);
  });

  it('a second tap while the first request waits sends nothing; once it ended, a tap sends again', async () => {
    const trace: string[] = [];
    const { waits, fadeIn } = slowIndicator(trace);
    let answer!: () => void;
    const work = () => {
      trace.push('request');
      return new Promise<void>((resolve) => (answer = resolve));
    };
    const first = waits.run('Please wait...', 'Login did not finish', work);
    // Same failure text as the first call. That text is the key run() keeps while a request is in
    // flight, so this call returns undefined and shows no indicator.
    const second = waits.run('Please wait...', 'Login did not finish', work);
    await settle();
    expect(await second).toBeUndefined();
    answer();
    fadeIn();
    await first;
    expect(trace.filter((step) => step === 'request')).toHaveLength(1);
    const third = waits.run('Please wait...', 'Login did not finish', async () => void trace.push('request'));
    await settle();
    fadeIn();
    await third;
    expect(trace.filter((step) => step === 'request')).toHaveLength(2);
  });

  it('an opened wait (an upload) still starts after the fade-in', async () => {
    const trace: string[] = [];
    const { waits, fadeIn } = slowIndicator(trace);
    // Not awaited yet: open() resolves only after present() has finished, so awaiting it before
    // fadeIn() would hang the test.
    const opened = waits.open('Please wait uploading...', 'Your note was not saved');
    await settle();
    expect(trace).toEqual(['on screen']);
    fadeIn();
    await (await opened).close();
    expect(trace).toEqual(['on screen', 'faded in', 'dismissed']);
  });
});
