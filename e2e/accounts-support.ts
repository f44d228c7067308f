import { expect, type Locator, type Page } from '@playwright/test';
import type { ZelvoServer } from './support/zelvo-server';

export const MEXICO = '5101';
export const HOUSTON = '5102';

function contact(vid: number, ...identities: string[]) {
  return {
    vid,
    'identity-profiles': [
      { vid, identities: identities.map((value, i) => ({ type: i ? 'LEAD_GUID' : 'EMAIL', value })) },
    ],
  };
}

function profile(vid: number, first: string, last: string, fields: Record<string, string> = {}, years?: string) {
  const properties: Record<string, { value: string }> = { firstname: { value: first }, lastname: { value: last } };
  for (const [name, value] of Object.entries(fields)) properties[name] = { value };
  return { vid, properties, ...(years === undefined ? {} : { yearsInHouse: years }) };
}

/** The demo CRM of these journeys: Ana and Bruno on the Mexico list (Bruno as a second identity), Carla on Houston's. */
export const crm = {
  lists: {
    [MEXICO]: {
      contacts: [
        contact(1, 'Ana.Gomez@Example.com', 'guid-1'),
        contact(2, 'guid-2', 'bruno.silva@example.com'),
        contact(4, 'dora.diaz@example.com'),
        contact(5, 'eli.east@example.com'),
      ],
    },
    [HOUSTON]: { contacts: [contact(3, 'carla.houston@example.com')] },
  },
  profiles: {
    'ana.gomez@example.com': profile(
      1,
      'Ana',
      'GÓMEZ',
      { company: 'ACME Logistics', office: 'Monterrey', jobtitle: 'CFO', zelvo_location: 'Mexico' },
      '7',
    ),
    'bruno.silva@example.com': profile(2, 'Bruno', 'Silva', { company: 'Contoso' }),
    'carla.houston@example.com': profile(3, 'Carla', 'Reyes', { company: 'Fabrikam', zelvo_location: 'Houston' }),
    'dora.diaz@example.com': profile(4, 'Dora', 'Díaz'),
    'eli.east@example.com': profile(5, 'Eli', 'East'),
  },
};

export const groups = [
  { group: [{ idUser: '-seeded-member' }], groupMotto: 'Move fast' },
  { groupMotto: 'Data first' },
];

export const eventList = { Mexico: MEXICO, Houston: HOUSTON };

export const loginScreen = (page: Page) => page.locator('page-login');
export const signupScreen = (page: Page) => page.locator('page-signup');
/** The tab screen shown; one made ahead of a login waits hidden under the login screen with `made-ahead`. */
export const tabScreen = (page: Page) => page.locator('page-tabs:not(.made-ahead)');
export const tabScreenMadeAhead = (page: Page) => page.locator('page-tabs.made-ahead');

/** The alert with this title (a closing one may still be fading out): its sub-title and its one button. */
export async function expectAlert(page: Page, header: string, subHeader: string, button: string): Promise<void> {
  const alert = page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: header }) });
  await expect(alert.locator('.alert-title')).toHaveText(header);
  await expect(alert.locator('.alert-sub-title')).toHaveText(subHeader);
  await expect(alert.locator('button')).toHaveText([button]);
  await alert.locator('button').click();
  await expect(alert).toHaveCount(0);
}

export function field(scope: Locator, placeholder: string): Locator {
  // Ionic clones a focused input while it scrolls it into view; the clone is not the field.
  return scope.locator(`input[placeholder="${placeholder}"]:not(.cloned-input)`);
}

export async function logIn(page: Page, email: string, password: string): Promise<void> {
  const screen = loginScreen(page);
  await field(screen, 'Email').fill(email);
  await field(screen, 'Password').fill(password);
  await screen.getByRole('button', { name: 'LOG IN' }).click();
}

export async function openSignup(page: Page): Promise<Locator> {
  await loginScreen(page).getByRole('button', { name: 'SIGN UP' }).click();
  const screen = signupScreen(page);
  await expect(screen).toBeVisible();
  return screen;
}

export async function fillSignup(
  screen: Locator,
  email: string,
  password: string,
  confirmed = password,
  tick = true,
): Promise<void> {
  await field(screen, 'Email').fill(email);
  await field(screen, 'New Password').fill(password);
  await field(screen, 'Confirm Password').fill(confirmed);
  if (tick) await screen.locator('ion-checkbox').click();
}

/** The dialog asking for the code mailed to the address (which may wrap only after its "@" and dots). */
export const codeDialog = (page: Page, email: string) =>
  page.locator('ion-alert', {
    has: page.locator('.alert-title', { hasText: `We sent a code to ${email.replace(/([@.])/g, '$1\u200b')}` }),
  });

export async function enterCode(page: Page, email: string, code: string): Promise<void> {
  const dialog = codeDialog(page, email);
  await dialog.locator('input[placeholder="Code"]').fill(code);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
}

/** "CREATE ACCOUNT" on the filled form, then the nth sign-up code the server printed for the e-mail. */
export async function createAccount(page: Page, zelvo: ZelvoServer, email: string, nth = 1): Promise<void> {
  await signupScreen(page).getByRole('button', { name: 'CREATE ACCOUNT' }).click();
  await expect(codeDialog(page, email)).toBeVisible({ timeout: 20_000 });
  await enterCode(page, email, await zelvo.signUpCode(email, nth));
}

export async function signOut(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab=profile]').click();
  await page.locator('page-profile').getByRole('button', { name: 'SIGN OUT' }).click();
  await expect(loginScreen(page)).toBeVisible();
}

export async function storedLogin(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('CapacitorStorage.zelvo-user');
    return raw === null ? null : JSON.parse(raw);
  });
}

export type UserRecords = Record<string, Record<string, unknown>>;

export async function usersWith(zelvo: ZelvoServer, email: string): Promise<[string, Record<string, unknown>][]> {
  const users = ((await zelvo.get<UserRecords | null>('Users')) ?? {}) as UserRecords;
  return Object.entries(users).filter(([, record]) => record.email === email);
}

/**
 * The tab screen once the SDK's sign-in has finished and its session is kept: the tab screen opens
 * before, and Home's first read waits for the new identity, so its skeleton gives way after.
 */
export async function expectSignedIn(page: Page): Promise<void> {
  await expect(tabScreen(page)).toBeVisible();
  await expect(tabScreen(page).locator('page-home ion-skeleton-text')).toHaveCount(0);
}

/** Where the page's identity client keeps its session: the local storage key, and the session as stored there. */
export async function keptSession(page: Page): Promise<{ key: string; value: string } | null> {
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('firebase:authUser:'));
    return key === undefined ? null : { key, value: localStorage.getItem(key)! };
  });
}

/** The refresh token the page's identity client keeps (in local storage), as a thief of the device would find it. */
export async function refreshTokenOf(page: Page): Promise<string> {
  await expectSignedIn(page);
  const kept = await keptSession(page);
  if (!kept) throw new Error('no signed-in user in this page');
  return (JSON.parse(kept.value) as { stsTokenManager: { refreshToken: string } }).stsTokenManager.refreshToken;
}

/** A token renewal as the identity client sends it; 200 while the session lives. */
export function renewal(base: string, refreshToken: string): Promise<Response> {
  return fetch(`${base}/securetoken.googleapis.com/v1/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }),
  });
}
