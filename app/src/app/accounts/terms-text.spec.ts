import { describe, expect, it } from 'vitest';
import { termsText } from './terms-text';

describe('terms text', () => {
  const text = termsText('events@zelvo.example');
  const [heading, body, version, closing, ...rest] = text.split('\n');

  it('is one paragraph of about 4,650 characters: heading, eight sections run together, version, closing line', () => {
    expect(text.length).toBeGreaterThan(4500);
    expect(text.length).toBeLessThan(4900);
    expect(rest).toEqual([]);
    expect(heading).toContain('ZELVO');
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
});
