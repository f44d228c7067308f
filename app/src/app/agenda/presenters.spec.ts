/*
 * Runs each stored shape of a presenter list through both functions, so the joined names and the
 * number of presenters are checked on the same input.
 */
import { describe, expect, it } from 'vitest';
import { presentPresenters, presenterNames } from './presenters';

const a = { name: 'Ana Ruiz', image: 'a.png' };
const b = { name: 'Ben Ode', image: 'b.png' };
const c = { name: 'Cleo Park', image: 'c.png' };

describe('presenters', () => {
  // Keys '10', '2' and '1' come out as 1, 2, 10, by number and not as text. Values that are no
  // list give an empty result instead of throwing.
  it.each([
    ['positions from 0', [a, b, c], 'Ana Ruiz, Ben Ode, Cleo Park', 3],
    // The SDK hands a list stored from key 1 as an array with an empty first position.
    ['positions from 1', [undefined, a, b, c], 'Ana Ruiz, Ben Ode, Cleo Park', 3],
    ['an empty position in the middle', [a, null, c], 'Ana Ruiz, Cleo Park', 2],
    ['a sparse array', Object.assign([], { 1: a, 4: c }), 'Ana Ruiz, Cleo Park', 2],
    ['an object keyed by whole numbers', { '10': c, '2': b, '1': a }, 'Ana Ruiz, Ben Ode, Cleo Park', 3],
    ['a single presenter', [a], 'Ana Ruiz', 1],
    ['no presenters', undefined, '', 0],
    ['an empty list', [], '', 0],
    ['an object with other keys', { lead: a }, '', 0],
    ['a text', 'Ana Ruiz', '', 0],
  ])('%s', (_case, presenters, names, pictures) => {
    expect(presenterNames(presenters)).toBe(names);
    expect(presentPresenters(presenters)).toHaveLength(pictures);
  });

  it('keeps position order and the presenter objects themselves', () => {
    expect(presentPresenters([undefined, b, a])).toEqual([b, a]);
    // toBe compares identity: the caller gets the same object, not a copy.
    expect(presentPresenters([a])[0]).toBe(a);
  });

  it('joins a presenter without a name as an empty name, keeping the others in place', () => {
    // Only empty positions are dropped; a presenter lacking a name still takes a place, hence the
    // two commas.
    expect(presenterNames([a, { image: 'x.png' }, c])).toBe('Ana Ruiz, , Cleo Park');
  });
});
