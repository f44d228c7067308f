// What the console refuses to write, each with the sentence the organiser sees. Null means fine.

const blank = (text: string | undefined) => (text ?? '').trim() === '';

export function titleProblem(title: string | undefined): string | null {
  return blank(title) ? 'Enter a title.' : null;
}

export function requiredProblem(text: string | undefined, what: string): string | null {
  return blank(text) ? `Enter ${what}.` : null;
}

/** Case pages open in the phones' in-app browser, which takes only web addresses. */
export function webAddressProblem(address: string | undefined): string | null {
  const text = (address ?? '').trim();
  if (text === '') return 'Enter the web address of the page.';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'Enter a whole web address, starting with http:// or https://.';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return 'Only web addresses starting with http:// or https:// can be opened on the phones.';
  }
  return url.hostname === '' ? 'Enter a whole web address, starting with http:// or https://.' : null;
}

/** A picture the phones load: a web address, or an address on this server. Empty means none. */
export function pictureAddressProblem(address: string | undefined): string | null {
  const text = (address ?? '').trim();
  if (text === '' || (text.startsWith('/') && !text.startsWith('//'))) return null;
  try {
    const url = new URL(text);
    if (url.protocol === 'http:' || url.protocol === 'https:') return null;
  } catch {
    // falls through to the refusal
  }
  return 'A picture address must start with http://, https:// or /.';
}

const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]+$/;
const TELEPHONE = /^\+?[0-9][0-9 ().-]{2,30}$/;

export function emailProblem(email: string | undefined): string | null {
  const text = (email ?? '').trim();
  return text === '' || EMAIL.test(text) ? null : 'Enter an e-mail address such as desk@example.com.';
}

export function telephoneProblem(telephone: string | undefined): string | null {
  const text = (telephone ?? '').trim();
  if (text === '') return 'Enter the telephone number the phones dial.';
  return TELEPHONE.test(text) ? null : 'A telephone number holds digits, spaces, ( ) . - and a leading +.';
}

/** The CRM list id goes into the gateway's request path. */
export function crmListIdProblem(id: string | undefined, city: string): string | null {
  const text = (id ?? '').trim();
  if (text === '') return `Enter the CRM list id of the ${city} attendees.`;
  return /^[A-Za-z0-9_-]{1,64}$/.test(text) ? null : `The ${city} list id may hold only letters, digits, "-" and "_".`;
}

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

export function timesProblem(starts: string, ends: string): string | null {
  if (starts !== '' && !TIME.test(starts)) return 'Enter the start as hours and minutes, such as 09:30.';
  if (ends !== '' && !TIME.test(ends)) return 'Enter the end as hours and minutes, such as 10:15.';
  if (starts === '' && ends !== '') return 'Enter when the talk starts.';
  if (starts !== '' && ends !== '' && ends <= starts) return 'The talk must end after it starts.';
  return null;
}

/** The first problem of a list of checks, or null. */
export function firstProblem(...problems: (string | null)[]): string | null {
  return problems.find((p) => p !== null) ?? null;
}
