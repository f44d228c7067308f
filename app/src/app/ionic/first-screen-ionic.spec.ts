import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { importsOf } from '../../../../scripts/import-graph';

const src = join(import.meta.dirname, '../..');

/** Modules that reach every Ionic component, or every icon, used anywhere in the app. */
const WHOLE_PACKAGES = ['@ionic/angular/standalone', 'ionicons/icons'];

/** The files `entry` imports statically, itself included: what loads before any lazy chunk. */
function staticallyReached(entry: string): string[] {
  const reached = new Set<string>();
  const visit = (file: string) => {
    if (reached.has(file)) return;
    reached.add(file);
    for (const next of importsOf(file, src)) visit(next);
  };
  visit(entry);
  return [...reached];
}

/** The packages a file imports values from (type-only imports leave no code behind). */
function valueImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.ES2022);
  return source.statements.flatMap((statement) => {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) return [];
    const clause = statement.importClause;
    const typeOnly =
      clause?.isTypeOnly ||
      (clause && !clause.name && clause.namedBindings && ts.isNamedImports(clause.namedBindings)
        ? clause.namedBindings.elements.every((element) => element.isTypeOnly)
        : false);
    return typeOnly ? [] : [statement.moduleSpecifier.text];
  });
}

describe('the first load', () => {
  it('takes Ionic piece by piece, so no component only the tab screens use loads before the login screen', () => {
    const reached = staticallyReached(join(src, 'main.ts'));
    expect(reached).toContain(join(src, 'app/accounts/login.page.ts'));
    expect(reached).not.toContain(join(src, 'app/shell/tabs.page.ts'));
    const offenders = reached.filter((file) => valueImports(file).some((name) => WHOLE_PACKAGES.includes(name)));
    expect(offenders).toEqual([]);
  });
});
