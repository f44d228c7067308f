// Local part: dot-separated atoms, or a quoted text on one line. Domain: a bracketed dotted quad,
// or ASCII labels ending in a letters-only label of two or more. `\s` covers exactly the blanks
// an atom may not hold (ASCII controls, every Unicode space separator, U+2028/2029 and U+FEFF);
// `.` without the s flag stops at the same four line breaks the quoted form refuses.
const ATOM = '[^<>()[\\]\\\\.,;:\\s@"]+';
const LOCAL_PART = `(?:${ATOM}(?:\\.${ATOM})*|".+")`;
const DOMAIN = '(?:\\[[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\]|(?:[a-zA-Z0-9-]+\\.)+[a-zA-Z]{2,})';
const EMAIL = new RegExp(`^${LOCAL_PART}@${DOMAIN}$`);

/** True when the value may stand in the e-mail field; the empty value is left to the required rule. */
export function passesEmailPattern(value: string | null | undefined): boolean {
  if (value === null || value === undefined || value === '') return true;
  return EMAIL.test(value);
}
