/*
 * Holds the two forms of the licence terms to each other: the running text is cut at its line
 * breaks, and the sectioned document must give back the same heading, body, version and closing
 * line.
 */
import { describe, expect, it } from 'vitest';
import { termsDocument, termsText } from './terms-text';

describe('terms text', () => {
  const text = termsText('events@zelvo.example');
  // A line break inside a section would shift the later parts and leave something in `rest`, which
  // the first test wants empty.
  const [heading, body, version, closing, ...rest] = text.split('\n');

  it('is one paragraph of about 4,650 characters: heading, eight sections run together, version, closing line', () => {
    expect(text.length).toBeGreaterThan(4500);
    expect(text.length).toBeLessThan(4900);
    expect(rest).toEqual([]);
    expect(heading).toContain('ZELVO');
    // A number counts only at the start or after a full stop and space, so "section 2. Content"
    // within section 4 is not taken for a heading.
    expect([...body.matchAll(/(?:^|\. )(\d)\. [A-Z]/g)].map((m) => m[1])).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
    ]);
    expect(version).toMatch(/^Version 1\.0, .*\d{4}\.$/);
    expect(closing).toMatch(/^End of /);
  });

  it('names the contact address in the user data section', () => {
    expect(body).toMatch(/3\. User data\..*events@zelvo\.example\./);
  });

  it('sets each numbered section under its own heading, the text unchanged', () => {
    const terms = termsDocument('events@zelvo.example');
    expect(terms.sections.map((s) => s.heading)).toEqual([
      '1. Acceptance',
      '2. Licence',
      '3. User data',
      '4. Rights in the software',
      '5. Disclaimer of warranty',
      '6. Limitation of liability',
      '7. Amendments',
      '8. Law and jurisdiction',
    ]);
    expect(terms.sections.map((s) => `${s.heading}. ${s.body}`).join(' ')).toBe(body);
    expect([terms.title, terms.version, terms.closing]).toEqual([heading, version, closing]);
  });
});
