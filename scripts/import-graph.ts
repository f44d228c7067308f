import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import ts from 'typescript';

const options: ts.CompilerOptions = { module: ts.ModuleKind.ES2022, moduleResolution: ts.ModuleResolutionKind.Bundler };

/** The TypeScript files under `dir`, tests left out (they may reach across folders to set things up). */
export function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.spec.ts') && !entry.name.endsWith('.d.ts')
      ? [path]
      : [];
  });
}

/**
 * The files under `root` that a file imports statically, type-only imports and re-exports included;
 * `import()` is a lazy boundary and not followed.
 */
export function importsOf(file: string, root: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.ES2022);
  const specifiers: string[] = [];
  for (const statement of source.statements) {
    if (
      (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) &&
      statement.moduleSpecifier &&
      ts.isStringLiteral(statement.moduleSpecifier)
    ) {
      specifiers.push(statement.moduleSpecifier.text);
    }
  }
  return specifiers.flatMap((specifier) => {
    const resolved = ts.resolveModuleName(specifier, file, options, ts.sys).resolvedModule?.resolvedFileName;
    return resolved && resolved.startsWith(root + '/') && !resolved.includes('node_modules') ? [resolved] : [];
  });
}

/** Each file under `root` (as a path relative to it) with the files it imports. */
export function fileGraph(root: string): Map<string, string[]> {
  return new Map(
    sourceFiles(root).map((file) => [relative(root, file), importsOf(file, root).map((f) => relative(root, f))]),
  );
}

/** Each folder (`.` for the root itself) with the other folders its files import. */
export function folderGraph(files: Map<string, string[]>): Map<string, string[]> {
  const folders = new Map<string, Set<string>>();
  for (const [file, imports] of files) {
    const from = dirname(file);
    const targets = folders.get(from) ?? new Set<string>();
    folders.set(from, targets);
    for (const imported of imports) if (dirname(imported) !== from) targets.add(dirname(imported));
  }
  return new Map([...folders].map(([folder, targets]) => [folder, [...targets].sort()]));
}

/** Every cycle a depth-first walk meets, each as the nodes around it. */
export function cycles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (node: string) => {
    state.set(node, 'open');
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') found.push(stack.slice(stack.indexOf(next)));
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(node, 'done');
  };
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  return found;
}

/** The files behind each edge of a folder cycle, so a failure names the imports to move. */
export function edgesOf(cycle: string[], files: Map<string, string[]>): string[] {
  return cycle.flatMap((from, i) => {
    const to = cycle[(i + 1) % cycle.length];
    return [...files].flatMap(([file, imports]) =>
      dirname(file) === from ? imports.filter((f) => dirname(f) === to).map((f) => `${file} -> ${f}`) : [],
    );
  });
}
