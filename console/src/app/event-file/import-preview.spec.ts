/*
 * Pins down how an event file is checked, compared with the stored tree and merged with it. The
 * cases call the four pure functions on small literal trees, so they need neither a database nor a
 * page.
 */
import { describe, expect, it } from 'vitest';
import { importPreview, parseEventFile, treeToExport, treeToImport } from './import-preview';

describe('an event file import', () => {
  it('tells for each top-level key what it adds, changes and removes, with counts and the first paths', () => {
    // Each top-level key stands for one outcome: Old is missing from the file, Event-List is new,
    // Pages and Users differ inside, and Same differs only in form.
    const now = {
      Pages: { home: { Title: 'Welcome', Image: '/h.png' }, cases: [{ title: 'a' }, { title: 'b' }] },
      Users: { a: { name: 'ana' }, b: { name: 'ben' } },
      Old: 'x',
      Same: { k: 1 },
      Credentials: { a: { password: 'h' } },
    };
    // Same holds its value in the export form with a priority; the value 1 is unwrapped and the
    // priority ignored, so the key counts as unchanged. The shorter cases list loses index 1,
    // reported as a removed path.
    const file = {
      Pages: { home: { Title: 'Hello', Image: '/h.png' }, cases: [{ title: 'a' }] },
      Users: { a: { name: 'ana' }, b: { name: 'ben' }, c: { name: 'cy' }, d: { name: 'di' }, e: {}, f: { x: 1 }, g: 1 },
      'Event-List': { Mexico: '1', Houston: '2' },
      Same: { k: { '.value': 1, '.priority': 3 } },
    };
    const none = { count: 0, first: [] };
    expect(importPreview(now, file)).toEqual([
      // A file without the sign-in credentials leaves the stored ones alone.
      { key: 'Credentials', action: 'kept', adds: none, changes: none, removes: none },
      { key: 'Event-List', action: 'added', adds: { count: 1, first: ['Event-List'] }, changes: none, removes: none },
      { key: 'Old', action: 'removed', adds: none, changes: none, removes: { count: 1, first: ['Old'] } },
      {
        key: 'Pages',
        action: 'changed',
        adds: none,
        changes: { count: 1, first: ['Pages/home/Title'] },
        removes: { count: 1, first: ['Pages/cases/1'] },
      },
      { key: 'Same', action: 'unchanged', adds: none, changes: none, removes: none },
      {
        key: 'Users',
        action: 'changed',
        // An empty record adds nothing; a whole new record counts once, the first three named.
        adds: { count: 4, first: ['Users/c', 'Users/d', 'Users/f'] },
        changes: none,
        removes: none,
      },
    ]);
    // An empty Credentials object differs from a missing one: the key is in the file, so the
    // stored credentials are not kept but removed.
    expect(importPreview(now, { ...file, Credentials: {} }).find((r) => r.key === 'Credentials')).toMatchObject({
      action: 'removed',
      removes: { count: 1, first: ['Credentials'] },
    });
  });

  it('keeps the stored sign-in credentials on import, and exports them only when asked', () => {
    const stored = { Pages: {}, Credentials: { a: { password: 'h' } } };
    expect(treeToImport(stored, { Pages: { home: {} } })).toEqual({
      Pages: { home: {} },
      Credentials: stored.Credentials,
    });
    // Credentials in the file replace the stored ones whole: `a` is gone, not merged with `b`.
    expect(treeToImport(stored, { Credentials: { b: {} } })).toEqual({ Credentials: { b: {} } });
    expect(treeToExport(stored, false)).toEqual({ Pages: {} });
    expect(treeToExport(stored, true)).toEqual(stored);
  });

  it.each([
    ['not JSON', '{"a":', 'This file is not JSON'],
    ['a list', '[1,2]', 'must be an object'],
    ['a number', '5', 'must be an object'],
    ['an empty object', '{}', 'would remove the whole event'],
    ['a key the database refuses', '{"a.b":1}', 'cannot be stored'],
  ])('refuses %s', (_case, text, problem) => {
    // An accepted file has no problem, which makes the value false and fails the case.
    const parsed = parseEventFile(text);
    expect('problem' in parsed && parsed.problem).toContain(problem);
  });

  it('accepts the export form, lists included', () => {
    expect(parseEventFile('{"Pages":{"cases":[{"title":"a"}]}}')).toEqual({
      tree: { Pages: { cases: [{ title: 'a' }] } },
    });
  });
});
