import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const appDir = resolve(import.meta.dirname, '../..');
const ng = resolve(appDir, '../node_modules/@angular/cli/bin/ng.js');
const spanishFile = resolve(import.meta.dirname, 'messages.es-MX.json');

type Messages = Record<string, string>;

/** `{$INTERPOLATION}`, `{$START_LINK}`, … of a message, sorted, repeats kept. */
const placeholders = (text: string) => [...text.matchAll(/\{\$[A-Za-z0-9_]+\}/g)].map((m) => m[0]).sort();

describe('Spanish texts of the app', () => {
  let dir: string;
  let english: Messages;
  let spanish: Messages;

  beforeAll(() => {
    // Every text the templates and the code mark, exactly as the build sees them.
    dir = mkdtempSync(join(tmpdir(), 'zelvo-i18n-'));
    const out = join(dir, 'messages.json');
    execFileSync(process.execPath, [ng, 'extract-i18n', '--format', 'json', '--out-file', out], {
      cwd: appDir,
      stdio: 'pipe',
    });
    english = (JSON.parse(readFileSync(out, 'utf8')) as { translations: Messages }).translations;
    spanish = (JSON.parse(readFileSync(spanishFile, 'utf8')) as { translations: Messages }).translations;
  }, 180_000);

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('has a translation of every text, and none of a text that is gone', () => {
    const untranslated = Object.entries(english)
      .filter(([id]) => !spanish[id]?.trim())
      .map(([id, text]) => `${id}: ${text}`);
    expect(untranslated, 'add these to messages.es-MX.json').toEqual([]);
    const stale = Object.keys(spanish).filter((id) => !(id in english));
    expect(stale, 'texts no longer in the app').toEqual([]);
  });

  it('keeps the placeholders of every English text', () => {
    const mismatched = Object.entries(english)
      .filter(([id, text]) => id in spanish && placeholders(text).join() !== placeholders(spanish[id]!).join())
      .map(([id, text]) => `${id}: "${text}" / "${spanish[id]}"`);
    expect(mismatched).toEqual([]);
  });
});

/** The source files of the app, tests left out. */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return name.endsWith('.ts') && !name.endsWith('.spec.ts') ? [path] : [];
  });
}

describe('texts made in code', () => {
  it('are made when used, never when a module loads (before the Spanish texts are in)', () => {
    const early: string[] = [];
    for (const file of sources(resolve(import.meta.dirname, '..'))) {
      const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
      const visit = (node: ts.Node, inside: boolean): void => {
        const deferred = inside || ts.isFunctionLike(node) || ts.isPropertyDeclaration(node);
        if (ts.isTaggedTemplateExpression(node) && node.tag.getText() === '$localize' && !deferred) {
          early.push(`${file}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`);
        }
        ts.forEachChild(node, (child) => visit(child, deferred));
      };
      visit(source, false);
    }
    expect(early).toEqual([]);
  });
});
