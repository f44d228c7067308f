/*
 * Guards the app's sources against circular imports, after proving on a small graph that the
 * search finds one.
 */
import { dirname } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cycles, fileGraph } from '../../../scripts/import-graph';

const root = dirname(new URL(import.meta.url).pathname);

describe('app imports', () => {
  it('the walk finds a cycle, also one entered from outside it', () => {
    const graph = new Map([
      ['d', ['a']],
      ['a', ['b']],
      ['b', ['c', 'e']],
      ['c', ['a']],
      ['e', []],
    ]);
    expect(cycles(graph)).toEqual([['a', 'b', 'c']]);
  });

  it('form no cycle', () => {
    const graph = fileGraph(root);
    // A known import must be present, or an empty graph would pass the next check.
    expect(graph.get('shell/tabs.page.ts')).toContain('event/home.page.ts');
    expect(cycles(graph)).toEqual([]);
  });
});
