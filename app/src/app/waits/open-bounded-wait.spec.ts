/*
 * Runs openBoundedWait against a fake UI that writes each show, hide and ask into one list, so
 * their order can be compared as a whole. Fake timers replace the clock, and the tests move it by
 * hand to either side of the 1000 ms bound. One test ends the wait in time, the other lets it run
 * out with both answers to the retry question.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openBoundedWait, type WaitUi } from './open-bounded-wait';

function fakeUi(answerRetry: boolean) {
  const events: string[] = [];
  const ui: WaitUi = {
    showIndicator: async (message) => {
      events.push(`show ${message}`);
      return async () => void events.push('hide');
    },
    askRetry: async (failure) => {
      events.push(`ask ${failure}`);
      return answerRetry;
    },
  };
  return { ui, events };
}

describe('a time-bounded wait', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('closes once when the work ends in time, and never asks', async () => {
    const { ui, events } = fakeUi(true);
    const wait = await openBoundedWait(ui, 1000, 'Please wait...', 'Login did not finish');
    await wait.close();
    await wait.close();
    // Far past the bound: a wait that was closed in time must neither ask nor abort afterwards.
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual(['show Please wait...', 'hide']);
    expect(wait.signal.aborted).toBe(false);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('past the bound closes, aborts and asks; "Retry" answered %s runs the retry %i times', async (answer, runs) => {
    const { ui, events } = fakeUi(answer);
    const retry = vi.fn();
    const wait = await openBoundedWait(ui, 1000, 'Please wait upload...', 'The picture was not uploaded', retry);
    // One millisecond short of the bound nothing may happen yet. The async form also runs promise
    // callbacks, which the give-up needs to get from hiding to asking to the retry.
    await vi.advanceTimersByTimeAsync(999);
    expect(events).toEqual(['show Please wait upload...']);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['show Please wait upload...', 'hide', 'ask The picture was not uploaded']);
    expect(wait.signal.aborted).toBe(true);
    expect(retry).toHaveBeenCalledTimes(runs);
    // The late end of the work closes nothing twice.
    await wait.close();
    expect(events.filter((e) => e === 'hide')).toHaveLength(1);
  });
});
