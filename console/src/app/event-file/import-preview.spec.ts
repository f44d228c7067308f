import { describe, expect, it } from 'vitest';
import { importPreview, parseEventFile } from './import-preview';

describe('an event file import', () => {
  it('tells for each top-level key whether it is replaced, added or removed, with counts', () => {
    const now = { Pages: { home: {}, cases: [1, 2] }, Users: { a: {}, b: {} }, Old: 'x' };
    const file = { Pages: { home: {} }, Users: { a: {}, b: {}, c: {} }, 'Event-List': { Mexico: '1', Houston: '2' } };
    expect(importPreview(now, file)).toEqual([
      { key: 'Event-List', now: null, file: 2, action: 'added' },
      { key: 'Old', now: 1, file: null, action: 'removed' },
      { key: 'Pages', now: 2, file: 1, action: 'replaced' },
      { key: 'Users', now: 2, file: 3, action: 'replaced' },
    ]);
    expect(importPreview(null, { A: [null, 1] })).toEqual([{ key: 'A', now: null, file: 1, action: 'added' }]);
  });

  it.each([
    ['not JSON', '{"a":', 'This file is not JSON'],
    ['a list', '[1,2]', 'must be an object'],
    ['a number', '5', 'must be an object'],
    ['an empty object', '{}', 'would remove the whole event'],
    ['a key the database refuses', '{"a.b":1}', 'cannot be stored'],
  ])('refuses %s', (_case, text, problem) => {
    const parsed = parseEventFile(text);
    expect('problem' in parsed && parsed.problem).toContain(problem);
  });

  it('accepts the export form, lists included', () => {
    expect(parseEventFile('{"Pages":{"cases":[{"title":"a"}]}}')).toEqual({
      tree: { Pages: { cases: [{ title: 'a' }] } },
    });
  });
});
