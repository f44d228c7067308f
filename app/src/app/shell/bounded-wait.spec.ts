// @vitest-environment happy-dom
import '@angular/compiler';
import { Injector, runInInjectionContext } from '@angular/core';
import { AlertController, LoadingController } from '@ionic/angular/standalone';
import { describe, expect, it } from 'vitest';
import { BoundedWait, WAIT_TIME_BOUND_MS } from './bounded-wait';

/** An indicator whose fade-in ends only when the test says so; it reports its first frame as Ionic does. */
function slowIndicator(trace: string[]) {
  // Assigned only when `present()` runs, so a test must let the indicator come up before it ends
  // the fade-in.
  let fadedIn!: () => void;
  const element = new EventTarget();
  const loading = Object.assign(element, {
    present: () => {
      trace.push('on screen');
      // Sent synchronously inside `present()`, so `BoundedWait` has to be listening before it
      // calls that; a later listener would miss the first frame and wait for the whole fade-in.
      element.dispatchEvent(new Event('ionLoadingWillPresent'));
      return new Promise<void>((resolve) => (fadedIn = resolve)).then(() => void trace.push('faded in'));
    },
    dismiss: async () => void trace.push('dismissed'),
  });
  const injector = Injector.create({
    providers: [
      { provide: LoadingController, useValue: { create: async () => loading } },
      { provide: AlertController, useValue: {} },
      { provide: WAIT_TIME_BOUND_MS, useValue: 15000 },
    ],
  });
  const waits = runInInjectionContext(injector, () => new BoundedWait());
  return { waits, fadeIn: () => fadedIn() };
}

/**
 * A zero timeout runs after the queued promise callbacks, so the trace is read once the wait can
 * go no further by itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a request behind the indicator', () => {
  it('leaves once the indicator is on screen, and the indicator goes only after its fade-in', async () => {
    const trace: string[] = [];
    const { waits, fadeIn } = slowIndicator(trace);
    // Not awaited here: closing waits for the fade-in, which ends only at `fadeIn()` below, so
    // awaiting now would hang.
    const done = waits.run('Please wait...', 'Login did not finish', async () => void trace.push('request'));
    await settle();
    expect(trace).toEqual(['on screen', 'request']);
    fadeIn();
    await done;
    expect(trace).toEqual(['on screen', 'request', 'faded in', 'dismissed']);
  });

  it('an opened wait (an upload) still starts after the fade-in', async () => {
    const trace: string[] = [];
    const { waits, fadeIn } = slowIndicator(trace);
    const opened = waits.open('Please wait uploading...', 'Your note was not saved');
    await settle();
    // The first-frame event has already fired, yet `opened` is still pending, because `open` waits
    // for the promise of `present()` itself.
    expect(trace).toEqual(['on screen']);
    fadeIn();
    await (await opened).close();
    expect(trace).toEqual(['on screen', 'faded in', 'dismissed']);
  });
});
