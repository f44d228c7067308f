/*
 * Tests the e-mail field's rule with two tables, one of values that must pass and one of values
 * that must fail. Each row pairs the value with the reason it is there, which appears in the
 * test's name. A change to the pattern should come with a row in the matching table.
 */
import { describe, expect, it } from 'vitest';
import { passesEmailPattern } from './email-pattern';

/**
 * The empty value passes before the pattern is tried. In the quoted form any character but a line
 * break is allowed, so in "x"y" the match simply runs on to the last quote before the "@".
 * Bracketed groups are one to three digits, which is why 999 passes here while 4444 is refused
 * below.
 */
const accepted: [string, string][] = [
  ['', 'empty: left to the required rule'],
  ['ana@example.com', 'plain'],
  ['Ana.Maria@Example.COM', 'letter case anywhere'],
  ['first.middle.last@sub.example.co', 'atoms joined by single dots, several labels'],
  ['o+tag_1-x@a-b.example.org', 'symbols allowed in an atom'],
  ["#!$%&'*/=?^`{|}~@example.com", 'every other printable symbol in an atom'],
  ['josé@example.com', 'non-ASCII in an atom'],
  ['名前@example.jp', 'CJK in an atom'],
  ['"john doe"@example.com', 'quoted local part may hold a blank'],
  ['"a@b,c;d"@example.com', 'quoted local part may hold specials'],
  ['"x"y"@example.com', 'quoted local part may hold a quote'],
  ['user@[192.168.0.1]', 'bracketed address'],
  ['user@[999.999.999.999]', 'bracketed groups are not range-checked'],
  ['a@b.cd', 'shortest last label'],
  ['a@1-2.3.example', 'digits and hyphens in earlier labels'],
  ['a@-x-.com', 'hyphens anywhere in a label'],
];

/**
 * A lone quote fails because atoms exclude it and the quoted form must begin at the first
 * character. The last label needs two or more letters, so "c" and "c0m" fail, and a trailing dot
 * leaves that label empty. The final line feed is refused because "$" without the m flag matches
 * only at the very end of the text.
 */
const refused: [string, string][] = [
  ['ana', 'no @'],
  ['ana@', 'no domain'],
  ['@example.com', 'no local part'],
  ['ana@example', 'single label'],
  ['ana@example.c', 'last label too short'],
  ['ana@example.c0m', 'digit in the last label'],
  ['ana@example.com.', 'trailing dot'],
  ['ana@.example.com', 'empty label'],
  ['ana@exa_mple.com', 'underscore in the domain'],
  ['ana@exámple.com', 'non-ASCII in the domain'],
  ['ana@example.co m', 'blank in the domain'],
  ['.ana@example.com', 'leading dot'],
  ['ana.@example.com', 'trailing dot in the local part'],
  ['an..a@example.com', 'two dots in a row'],
  ['ana@@example.com', 'two @'],
  ['a,na@example.com', 'comma'],
  ['a(n)a@example.com', 'parentheses'],
  ['a[n]a@example.com', 'brackets'],
  ['a<n>a@example.com', 'angle brackets'],
  ['a\\na@example.com', 'backslash'],
  ['a;n:a@example.com', 'semicolon and colon'],
  ['a"na@example.com', 'a lone quote in an atom'],
  ['ana @example.com', 'blank in an atom'],
  ['ana@example.com ', 'trailing blank'],
  [' ana@example.com', 'leading blank'],
  ['an\ta@example.com', 'tab'],
  ['an\u00a0a@example.com', 'no-break space'],
  ['an\u2003a@example.com', 'em space (a space separator)'],
  ['an\u2028a@example.com', 'line separator'],
  ['an\ufeffa@example.com', 'byte-order mark'],
  ['"a\nb"@example.com', 'line feed inside quotes'],
  ['"a\u2029b"@example.com', 'paragraph separator inside quotes'],
  ['""@example.com', 'empty quotes'],
  ['user@[1.2.3]', 'three groups'],
  ['user@[1.2.3.4444]', 'a group of four digits'],
  ['user@[1.2.3.4', 'unclosed bracket'],
  ['x ana@example.com', 'text before'],
  ['ana@example.com\n', 'line feed after'],
];

describe('e-mail pattern rule', () => {
  // The rows share one compiled pattern. It has no g flag, so test() keeps no position between
  // calls and the order of the rows does not matter.
  it.each(accepted)('accepts %j (%s)', (value) => expect(passesEmailPattern(value)).toBe(true));
  it.each(refused)('refuses %j (%s)', (value) => expect(passesEmailPattern(value)).toBe(false));
});
