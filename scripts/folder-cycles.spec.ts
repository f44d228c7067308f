/*
 * Checks that source folders do not import each other in a loop. Each case gets a folder tree,
 * either planted in the temp directory or taken from the repository. Its static imports become a
 * file graph, then a folder graph, and the cycles found there are printed with the imports behind
 * them. The planted trees show that the walk reports loops and ignores lazy imports and spec
 * files, which gives meaning to the empty result expected of the real folders.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { cycles, edgesOf, fileGraph, folderGraph } from './import-graph.ts';

const repoRoot = resolve(import.meta.dirname, '..');

/** Writes `files` (path → source) under a fresh folder and returns it. */
function plant(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'folder-cycles-'));
  for (const [path, source] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), source);
  }
  // `planted` is declared below this function, which works because `plant` runs inside the tests,
  // after the whole module has loaded.
  planted.push(root);
  return root;
}
const planted: string[] = [];
afterAll(() => planted.forEach((root) => rmSync(root, { recursive: true, force: true })));

function folderCycles(root: string): string[] {
  const files = fileGraph(root);
  // The file graph is kept beside the folder graph because a folder edge alone does not say which
  // import to move.
  return cycles(folderGraph(files)).map((cycle) => `${cycle.join(' -> ')}: ${edgesOf(cycle, files).join(', ')}`);
}

interface Planted {
  name: string;
  files: Record<string, string>;
  found: string[];
}

describe('folder imports', () => {
  it.each<Planted>([
    {
      name: 'two folders importing each other, by different files and a type-only import',
      files: {
        'a/one.ts': "import { two } from '../b/two.ts';\nexport const one = two;",
        'a/kind.ts': 'export type Kind = string;',
        'b/two.ts': "import type { Kind } from '../a/kind';\nexport const two: Kind = '';",
      },
      found: ['a -> b: a/one.ts -> b/two.ts, b/two.ts -> a/kind.ts'],
    },
    {
      name: 'a loop through the root folder and a re-export',
      files: {
        'main.ts': "export * from './a/one.ts';",
        'a/one.ts': "import { b } from '../b/two.ts';\nexport const one = b;",
        'b/two.ts': "import { root } from '../root.ts';\nexport const b = root;",
        'root.ts': 'export const root = 1;',
      },
      found: ['a -> b -> .: a/one.ts -> b/two.ts, b/two.ts -> root.ts, main.ts -> a/one.ts'],
    },
    {
      name: 'one direction only, a lazy import back and a test reaching across',
      files: {
        'a/one.ts': "import { two } from '../b/two.ts';\nexport const one = two;",
        'b/two.ts': "export const two = 2;\nexport const later = () => import('../a/one.ts');",
        'b/two.spec.ts': "import { one } from '../a/one.ts';\nexport const seen = one;",
      },
      found: [],
    },
  ])('the walk sees $name', ({ files, found }) => {
    expect(folderCycles(plant(files))).toEqual(found);
  });

  it.each([
    { root: 'server/src', edge: ['.', 'database'] },
    { root: 'app/src/app', edge: ['shell', 'event'] },
    { root: 'console/src', edge: ['app', 'app/shell'] },
  ])('$root has no folder cycle', ({ root, edge: [from, to] }) => {
    const folders = folderGraph(fileGraph(join(repoRoot, root)));
    // An empty graph has no cycles either, so a wrong root or failed import resolution would pass
    // the next check. One known edge proves that the files were read and their imports resolved.
    expect(folders.get(from)).toContain(to);
    expect(folderCycles(join(repoRoot, root))).toEqual([]);
  });
});
