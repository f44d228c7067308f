/*
 * Pins down which values count as web addresses: absolute http and https ones in either letter
 * case.
 */
import { describe, expect, it } from 'vitest';
import { isWebAddress } from './web-address';

describe('isWebAddress', () => {
  it.each(['https://cases.example/retail', 'http://cases.example/a?b=c#d', 'HTTPS://CASES.EXAMPLE/'])(
    'opens %j',
    (url) => expect(isWebAddress(url)).toBe(true),
  );

  // The URL parser trims the leading blank, so that case is refused by its scheme; the relative
  // ones throw for lack of a base.
  it.each([
    'javascript:alert(1)',
    ' javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'tel:+15550100',
    'intent://scan#Intent;end',
    '//cases.example/retail',
    '/retail',
    '',
    undefined,
    42,
  ])('refuses %j', (url) => expect(isWebAddress(url)).toBe(false));
});
