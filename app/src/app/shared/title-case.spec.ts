/*
 * Pins how names are capitalised for display: the first letter of each whitespace-separated word
 * is raised, accented ones included, spacing is kept, and a missing field gives an empty string.
 */
import { describe, expect, it } from 'vitest';
import { titleCase } from './title-case';

describe('titleCase', () => {
  it.each([
    ['maría lópez', 'María López'],
    ['acme logistics s.a.', 'Acme Logistics S.a.'],
    ['  two  spaces\tand tab', '  Two  Spaces\tAnd Tab'],
    ['élan ñandú', 'Élan Ñandú'],
    ['o’neil de la cruz', 'O’neil De La Cruz'],
    ['x', 'X'],
    ['', ''],
  ])('%j shows as %j', (stored, shown) => {
    expect(titleCase(stored)).toBe(shown);
  });

  it('shows nothing for a missing field', () => {
    expect(titleCase(undefined)).toBe('');
    expect(titleCase(null)).toBe('');
  });
});
