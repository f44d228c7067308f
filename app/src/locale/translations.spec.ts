/*
 * Guards the app's texts: each marked text needs a Spanish translation with the same placeholders,
 * no $localize text may be made while a module loads, and readable text in templates or code must
 * carry a mark. The translation check runs the Angular CLI's extraction and compares two maps
 * keyed by message id. The others parse the sources, walk the trees and collect offenders in a
 * list that must be empty, so a failure names the places. The finders for unmarked text also run
 * on small samples, to show that an empty list means something.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseTemplate } from '@angular/compiler';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const appDir = resolve(import.meta.dirname, '../..');
/**
 * The CLI is looked up in the node_modules folder one level above the app, and started with the
 * Node binary that runs the tests.
 */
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
    // Runs in the app's folder so the CLI finds its workspace. A failing extraction throws here
    // and fails the whole group. Building the messages is slow, hence the three minutes this hook
    // is given.
    execFileSync(process.execPath, [ng, 'extract-i18n', '--format', 'json', '--out-file', out], {
      cwd: appDir,
      stdio: 'pipe',
    });
    english = (JSON.parse(readFileSync(out, 'utf8')) as { translations: Messages }).translations;
    spanish = (JSON.parse(readFileSync(spanishFile, 'utf8')) as { translations: Messages }).translations;
  }, 180_000);

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('has a translation of every text, and none of a text that is gone', () => {
    // A missing, empty or blank translation counts as untranslated.
    const untranslated = Object.entries(english)
      .filter(([id]) => !spanish[id]?.trim())
      .map(([id, text]) => `${id}: ${text}`);
    expect(untranslated, 'add these to messages.es-MX.json').toEqual([]);
    const stale = Object.keys(spanish).filter((id) => !(id in english));
    expect(stale, 'texts no longer in the app').toEqual([]);
  });

  it('keeps the placeholders of every English text', () => {
    // Ids without a translation are left to the test above. Placeholders are sorted before
    // comparing, so Spanish may use another word order, but a dropped, added or repeated one shows
    // up.
    const mismatched = Object.entries(english)
      .filter(([id, text]) => id in spanish && placeholders(text).join() !== placeholders(spanish[id]).join())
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
      // The last argument sets parent links, which getText() and getStart() need when they are
      // called without the source file.
      const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
      const visit = (node: ts.Node, inside: boolean): void => {
        // Function bodies run when called and instance fields are set when an object is made, both
        // after module load. Once true, the flag holds for everything nested below.
        const deferred = inside || ts.isFunctionLike(node) || ts.isPropertyDeclaration(node);
        if (ts.isTaggedTemplateExpression(node) && node.tag.getText() === '$localize' && !deferred) {
          // The compiler counts lines from 0, editors from 1.
          early.push(`${file}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`);
        }
        ts.forEachChild(node, (child) => visit(child, deferred));
      };
      visit(source, false);
    }
    expect(early).toEqual([]);
  });
});

/** Texts that read the same in every language: the app's name, and the language choice's own words. */
const SAME_IN_EVERY_LANGUAGE = new Set(['Zelvo', 'English', 'Español', 'Language / Idioma']);
/** Attributes that people read or hear. */
const READ_ATTRIBUTES = new Set([
  'placeholder',
  'aria-label',
  'alt',
  'title',
  'label',
  'cancelText',
  'okText',
  'header',
]);
/**
 * Two ASCII letters in a row make a text wordy, so "12 h" or a lone separator passes unreported
 * while "OK" counts. The exceptions must match the whole trimmed text.
 */
const wordy = (text: string) => /[A-Za-z]{2,}/.test(text) && !SAME_IN_EVERY_LANGUAGE.has(text.trim());

/**
 * A loose common shape for the parser's different node classes, with just the fields the walk
 * reads. It lets one visit function handle elements and control-flow blocks alike.
 */
interface TemplateNode {
  i18n?: unknown;
  value?: unknown;
  name?: string;
  attributes?: { name: string; value: string; i18n?: unknown }[];
  children?: TemplateNode[];
  branches?: { children: TemplateNode[] }[];
  cases?: { children: TemplateNode[] }[];
  empty?: { children: TemplateNode[] } | null;
  placeholder?: { children: TemplateNode[] } | null;
  loading?: { children: TemplateNode[] } | null;
  error?: { children: TemplateNode[] } | null;
  constructor: { name: string };
}

/** The texts of a template that people read and that carry no i18n mark. */
function unmarked(template: string, url: string): string[] {
  const found: string[] = [];
  const visit = (nodes: TemplateNode[], marked: boolean) => {
    for (const node of nodes) {
      // A mark on an element covers the text of everything inside it, so the flag is passed down
      // to children and blocks.
      const inside = marked || !!node.i18n;
      const kind = node.constructor.name;
      if (kind === 'Text' && !inside && wordy(String(node.value))) found.push(`${url}: "${String(node.value).trim()}"`);
      if (kind === 'BoundText' && !inside) {
        // The literal pieces around the expressions: "{{ n }} people" gives "" and " people",
        // reported as "… people". A text that is only an expression has no wordy piece.
        const strings = (node.value as { ast?: { strings?: string[] } }).ast?.strings ?? [];
        if (strings.some(wordy)) found.push(`${url}: "${strings.join('…').trim()}"`);
      }
      for (const a of node.attributes ?? []) {
        // Deliberately ignores the inherited mark: i18n on an element does not cover its
        // attributes, each of which needs its own i18n- mark.
        if (READ_ATTRIBUTES.has(a.name) && !a.i18n && wordy(a.value)) found.push(`${url}: ${a.name}="${a.value}"`);
      }
      const blocks = [...(node.branches ?? []), ...(node.cases ?? [])];
      // These blocks are optional and may be null or absent; a new kind of block must be added
      // here or its texts go unread.
      for (const more of [node.empty, node.placeholder, node.loading, node.error]) if (more) blocks.push(more);
      visit(node.children ?? [], inside);
      for (const block of blocks) visit(block.children, inside);
    }
  };
  visit(parseTemplate(template, url, { preserveWhitespaces: false }).nodes, false);
  return found;
}

/** Every template of the app: its `.html` files and the components' inline templates. */
function templates(dir: string): [string, string][] {
  return readdirSync(dir).flatMap((name): [string, string][] => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return templates(path);
    if (name.endsWith('.html')) return [[path, readFileSync(path, 'utf8')]];
    if (!name.endsWith('.ts') || name.endsWith('.spec.ts')) return [];
    const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
    const inline: [string, string][] = [];
    const visit = (node: ts.Node): void => {
      // Picks up a property named template whose value is a backtick literal without
      // substitutions, and takes its text as the template.
      if (
        ts.isPropertyAssignment(node) &&
        node.name.getText() === 'template' &&
        ts.isNoSubstitutionTemplateLiteral(node.initializer)
      ) {
        inline.push([path, node.initializer.text]);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
    return inline;
  });
}

describe('texts of the templates', () => {
  it('are all marked for translation', () => {
    const found = templates(resolve(import.meta.dirname, '../app')).flatMap(([path, text]) => unmarked(text, path));
    expect(found, 'mark these with i18n (or i18n-<attribute>)').toEqual([]);
  });

  it('are found when they are not marked', () => {
    // Silent here are the marked paragraph with its nested b, the label "Zelvo" (the same in every
    // language), the bare {{ n }} and the title with its own mark.
    expect(
      unmarked(
        '<p>Plain</p><p i18n>Marked <b>too</b></p><input placeholder="Type" aria-label="Zelvo" />' +
          '@if (a) { <span>{{ n }} people</span> } @else { <i>{{ n }}</i> }<app-header title="T" i18n-title />',
        'x.html',
      ),
    ).toEqual(['x.html: "Plain"', 'x.html: placeholder="Type"', 'x.html: "… people"']);
  });
});

/** Where code hands people a text: alert, toast, loading and button fields, and plain DOM text. */
const READ_PROPERTIES = new Set(['header', 'subHeader', 'message', 'text', 'placeholder', 'aria-label', 'cancelText']);
const READ_CALLS = new Set(['showAlert', 'alert', 'tell']);

/** Literal texts in code that people read and that are not made with `$localize`. */
function unmarkedInCode(file: string, code: string): string[] {
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  // People's texts start with a capital or hold a space; 'success', 'cancel' and the like are names.
  const literal = (node: ts.Node | undefined): node is ts.StringLiteralLike | ts.TemplateExpression => {
    // A $localize text parses as a tagged template, which is neither of these kinds, so marked
    // texts drop out here.
    if (!node || !(ts.isStringLiteralLike(node) || ts.isTemplateExpression(node))) return false;
    // Cuts the quotes or backticks off the source text, so the capital test sees the first letter.
    const text = node.getText().slice(1, -1);
    return wordy(text) && /^[A-Z]|\s/.test(text);
  };
  const report = (node: ts.Node) =>
    found.push(`${file}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}: ${node.getText()}`);
  const visit = (node: ts.Node): void => {
    // Quotes are stripped from the key so that a quoted 'aria-label' matches the set.
    if (ts.isPropertyAssignment(node) && READ_PROPERTIES.has(node.name.getText().replace(/['"]/g, ''))) {
      if (literal(node.initializer)) report(node.initializer);
    }
    if (
      ts.isBinaryExpression(node) &&
      node.operatorToken.kind === ts.SyntaxKind.EqualsToken &&
      /\.textContent$/.test(node.left.getText()) &&
      literal(node.right)
    ) {
      report(node.right);
    }
    if (ts.isCallExpression(node)) {
      // Only the last part of the callee counts, so this.alerts.tell(...) is checked as tell.
      const name = node.expression.getText().split('.').pop()!;
      // Each argument is tested, whatever its position; names such as the a in the sample below
      // are not literals and pass.
      if (READ_CALLS.has(name)) for (const argument of node.arguments) if (literal(argument)) report(argument);
    }
    // Goes on below a node that was already checked, which is how the text of a button nested in
    // an alert's options is reached.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe('texts made in code', () => {
  it('that people read are all made with $localize', () => {
    const found = sources(resolve(import.meta.dirname, '..')).flatMap((file) =>
      unmarkedInCode(file, readFileSync(file, 'utf8')),
    );
    expect(found, 'make these with $localize').toEqual([]);
  });

  it('are found when they are plain', () => {
    const code = `alerts.create({ header: 'Plain', message: $localize\`Marked\`, buttons: [{ text: 'Yes', role: 'cancel' }] });
      box.textContent = \`Hi \${name}\`; showAlert(a, $localize\`T\`, 'Sub', 'Ok'); console.log('not read');`;
    // Reports read "file:line: literal", so the part after the last ": " is the literal itself.
    // 'cancel' is absent because role is not a read property, 'not read' because log is not a read
    // call.
    expect(unmarkedInCode('x.ts', code).map((f) => f.split(': ').pop())).toEqual([
      "'Plain'",
      "'Yes'",
      '`Hi ${name}`',
      "'Sub'",
      "'Ok'",
    ]);
  });
});
