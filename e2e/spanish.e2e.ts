/*
 * Walks through the app on a small phone set to Mexican Spanish, and once on an English one,
 * against a server filled with the demo data plus a few Spanish texts. One journey signs up a new
 * account, another logs in as the first demo user and visits the screens in turn, and after each
 * stop expectSpanishScreen gets the English texts and the texts of the tree. The steps within a
 * journey build on each other, so their order matters. The English test looks at the requests
 * instead and expects none for the translations.
 */
import type { Dialog, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { fakeCameraShowing } from './support/qr-video';
import { eventInfo, hashedPassword } from './support/records';
import { englishTexts, expectSpanishScreen, textsOf } from './support/spanish-screens';
import { crm, eventList, field, loginScreen, signupScreen, codeDialog, usersWith } from './accounts-support';

// The demo event, with Spanish versions of some of the organisers' texts beside the English ones.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const demo = require('../demo/tree.json') as {
  Users: Record<string, Record<string, unknown>>;
  Pages: Record<string, unknown> & { schedule: Record<string, Record<string, unknown>[]> };
};
const PREFIX = 'VENUEQ';
/**
 * The first user in the demo data plays the logged-in person, so tests find the stored record
 * under this key instead of a fixed one.
 */
const [firstId] = Object.keys(demo.Users);
/**
 * Only the password changes, so that the login below can type "secret1"; the group and the other
 * fields stay those of the demo and are compared with later.
 */
const maya: Record<string, unknown> = { ...demo.Users[firstId!], password: hashedPassword('secret1') };
const [firstTalk, ...otherTalks] = demo.Pages.schedule['1']!;
/**
 * Built by spreading copies, so the demo object keeps its own values and the tests can still read
 * the expected texts from it. In each spread the later key wins, which is how the changed user,
 * home page and first talk replace the demo's. The talk carries its Spanish title twice: on the
 * entry itself and inside its event.
 */
const tree = {
  ...demo,
  'Event-List': eventList,
  Users: { ...demo.Users, [firstId!]: maya },
  Pages: {
    ...demo.Pages,
    events: { ...(demo.Pages['events'] as object), gala_mx: eventInfo('Gala de apertura', { venue: 'Salón B' }) },
    // One text without its Spanish version: it shows as it is.
    home: { ...(demo.Pages['home'] as object), Description_es: undefined },
    schedule: {
      ...demo.Pages.schedule,
      '1': [
        {
          ...firstTalk,
          title_es: 'Registro y desayuno',
          event: {
            ...(firstTalk!['event'] as object),
            title_es: 'Registro y desayuno',
            description_es: 'Recoge tu gafete.',
          },
        },
        ...otherTalks,
      ],
    },
  },
};

const content = textsOf(tree);
/**
 * Filled by beforeAll, so it is empty while the file loads. The tests have to read the variable
 * when they run; a copy taken at the top level would stay empty.
 */
let english: string[] = [];
test.beforeAll(() => {
  english = englishTexts();
});

// The fake camera shows the code "VENUEQ-gala_mx". The server gets the same prefix through its
// environment, and the rest is the key of the event added to the tree above, so the three must
// change together.
test.use({
  locale: 'es-MX',
  viewport: { width: 360, height: 640 },
  launchOptions: fakeCameraShowing('spanish', `${PREFIX}-gala_mx`),
  serverOptions: { tree, crm, env: { ZELVO_CHECKIN_PREFIX: PREFIX } },
});

const tab = (page: Page, name: string) => page.locator(`ion-tab[tab=${name}]`);

/**
 * Has to be called before the first goto: an init script runs ahead of the page's own scripts, and
 * Ionic reads this configuration as it starts. It runs again on each later load, so a reload stays
 * without animations too.
 */
async function noAnimations(page: Page): Promise<void> {
  await page.addInitScript(() => Object.assign(window, { Ionic: { config: { animated: false } } }));
}

test.describe('a phone in Spanish', () => {
  test('signs up in Spanish, through the code dialog, and loads only the Spanish texts beside the app', async ({
    zelvo,
    page,
  }) => {
    test.setTimeout(120_000);
    await noAnimations(page);
    const asked: string[] = [];
    // Listening starts before the page opens, or the earliest requests would be missed. Only the
    // path is kept, so a query string does not disturb the comparison below.
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await page.goto(zelvo.url);
    const login = loginScreen(page);
    await expect(login.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible();
    // Compares the whole list, so a second language file, or the same one fetched twice by this
    // point, fails the test.
    expect(asked.filter((path) => path.startsWith('/i18n/'))).toEqual(['/i18n/messages.es-MX.json']);
    await expectSpanishScreen(page, english, 'login', content);
    // The address lacks its last part on purpose. Moving the focus to the password field leaves
    // the e-mail field, and the hint is expected from then on.
    await field(login, 'Correo electrónico').fill('nombre@empresa');
    await field(login, 'Contraseña').focus();
    await expect(login.locator('.email-hint')).toHaveText('Escribe un correo como nombre@empresa.com.');
    await expectSpanishScreen(page, english, 'login-hint', content);
    await login.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('¿Olvidaste tu contraseña?');
    await expectSpanishScreen(page, english, 'restart-dialog', content);
    await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();

    await login.getByRole('button', { name: 'REGISTRARME' }).click();
    const signup = signupScreen(page);
    await expect(signup.getByRole('button', { name: 'CREAR CUENTA' })).toBeVisible();
    // Pressed with the form still empty, to get the alert about missing fields before anything is
    // filled in.
    await signup.getByRole('button', { name: 'CREAR CUENTA' }).click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Campos vacíos');
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText(
      'Escribe tus datos de acceso y acepta los términos y condiciones.',
    );
    await expectSpanishScreen(page, english, 'signup-empty', content);
    await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
    await signup.locator('.terms-link').click();
    await expect(page.locator('privacypolicy .terms')).toContainText('1. Aceptación');
    await expectSpanishScreen(page, english, 'terms', content);
    // Going back from the terms returns to the same sign-up form, which is filled in next.
    await page.locator('privacypolicy app-header ion-button.back-arrow').click();

    const email = 'ana.gomez@example.com';
    await field(signup, 'Correo electrónico').fill(email);
    await field(signup, 'Nueva contraseña').fill('secreto1');
    await field(signup, 'Confirmar contraseña').fill('secreto1');
    await signup.locator('ion-checkbox').click();
    await expectSpanishScreen(page, english, 'signup', content);
    await signup.getByRole('button', { name: 'CREAR CUENTA' }).click();
    const dialog = page.locator('ion-alert', { hasText: `Enviamos un código a ${email}` });
    await expect(dialog).toBeVisible({ timeout: 20_000 });
    await expect(dialog.locator('button')).toHaveText(['Cancelar', 'Reenviar', 'Confirmar']);
    await expectSpanishScreen(page, english, 'code-dialog', content);
    await dialog.locator('input[placeholder="Código"]').fill('000000');
    await dialog.getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.locator('ion-alert .alert-title', { hasText: 'Código incorrecto' })).toBeVisible();
    // The alert is picked by its text, so that the button pressed belongs to the message about the
    // wrong code and not to another dialog on the page.
    await page.locator('ion-alert', { hasText: 'Código incorrecto' }).getByRole('button', { name: 'Aceptar' }).click();
    await expect(codeDialog(page, email)).toHaveCount(0);
    // A wrong code does not end the sign-up: the dialog for the same address takes a code again,
    // this time the one the server holds for it.
    const again = page.locator('ion-alert', { hasText: `Enviamos un código a ${email}` });
    await again.locator('input[placeholder="Código"]').fill(await zelvo.signUpCode(email));
    await again.getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.locator('page-tabs')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('ion-tab-bar ion-label')).toHaveText([
      'Inicio',
      'Programa',
      'Notas',
      'Enlaces',
      'Perfil',
    ]);
    // One record exactly, even though a wrong code was sent before the right one.
    expect(await usersWith(zelvo, email)).toHaveLength(1);
  });

  test('logs in, checks in, follows the schedule, keeps notes and visits the groups in Spanish', async ({
    zelvo,
    page,
  }) => {
    test.setTimeout(150_000);
    await noAnimations(page);
    const native: string[] = [];
    // Browser dialogs have to be answered once a listener is set, or the page would stand still.
    // Their messages are collected so that the check-in below can show that none appeared.
    page.on('dialog', (d: Dialog) => {
      native.push(d.message());
      void d.accept();
    });
    await page.goto(zelvo.url);
    const login = loginScreen(page);
    await field(login, 'Correo electrónico').fill(String(maya['email']));
    // The first try is refused on purpose. The e-mail stays in the form, so the second try only
    // replaces the password.
    await field(login, 'Contraseña').fill('wrong');
    await login.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Usuario o contraseña incorrectos');
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText('¡Inténtalo de nuevo!');
    await expectSpanishScreen(page, english, 'login-refused', content);
    await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
    await field(login, 'Contraseña').fill('secret1');
    await login.getByRole('button', { name: 'INICIAR SESIÓN' }).click();

    // Home: the organisers' Spanish texts where they wrote them, the others as they are.
    const home = tab(page, 'home').locator('page-home');
    await expect(home.locator('.home-title')).toHaveText('Bienvenidos a Zelvo Connect 2026');
    await expect(home.locator('.check-in-button')).toHaveText('REGISTRAR ENTRADA');
    await expect(home.locator('.home-description')).toHaveText(
      String((demo.Pages['home'] as { Description: string }).Description),
    );
    await expectSpanishScreen(page, english, 'home', content);
    await home.locator('.check-in-button').click();
    // The event as the organisers named it, and the time of the scan.
    const toast = page.locator('ion-toast .toast-message');
    // The pattern is anchored at both ends: event name, venue and a time such as 09:05 have to
    // make up the whole message, with nothing left in English around them.
    await expect(toast).toHaveText(/^Entrada registrada en Gala de apertura, Salón B, \d{2}:\d{2}$/);
    // The toast alone would not prove that anything was stored, so the entry is also read back
    // from the server, under the event's key and the user's.
    expect(await zelvo.get(`Event/gala_mx/Participantes/${firstId}`)).not.toBeNull();
    await expectSpanishScreen(page, english, 'check-in', content);
    // Covers the journey up to this point: login and check-in spoke through the app's own alerts
    // and toast, not through the browser's dialogs.
    expect(native).toEqual([]);

    // The organisers' announcements, in their Spanish versions, behind the bell named in Spanish.
    const announcements = demo.Pages['announcements'] as Record<string, { title_es: string; published: number }>;
    // Object.values gives a new array, so sorting leaves the demo data as it is. With published
    // values 10 and 20 the comparison gives 20 - 10 = 10, which puts the later one first.
    const newestFirst = Object.values(announcements).sort((a, b) => b.published - a.published);
    await home.locator('app-header').getByRole('button', { name: 'Avisos, 2 sin leer', exact: true }).click();
    const news = page.locator('page-announcements');
    await expect(news.locator('.announcement-title')).toHaveText(newestFirst.map((a) => a.title_es));
    await expectSpanishScreen(page, english, 'announcements', content);
    await news.locator('app-header ion-button.back-arrow').click();
    // Waits until the screen is gone, so that the next tap does not land on it while it closes.
    await expect(news).toHaveCount(0);

    // Schedule: day cells, a talk with its Spanish title and description.
    await page.locator('ion-tab-button[tab=schedule]').click();
    const schedule = tab(page, 'schedule').locator('page-schedule');
    await expect(schedule.locator('.day').first()).toHaveText('Día 1');
    // This title comes from the talk's entry in the schedule, while the title and description on
    // the talk's own screen come from the event inside it.
    await expect(schedule.locator('.talk-title').first()).toHaveText('Registro y desayuno');
    await expectSpanishScreen(page, english, 'schedule', content);
    await schedule.locator('.talk').first().click();
    const talk = tab(page, 'schedule').locator('page-event');
    await expect(talk.locator('app-header ion-title')).toHaveText('Eventos');
    await expect(talk.locator('.event-title')).toHaveText('Registro y desayuno');
    await expect(talk.locator('.event-description')).toHaveText('Recoge tu gafete.');
    await expect(talk.locator('.presenters-label')).toHaveText('Ponente');
    await expectSpanishScreen(page, english, 'talk', content);
    await talk.locator('app-header ion-button.back-arrow').click();

    // Notes: the empty list, the editor, a note without a title, its removal.
    await page.locator('ion-tab-button[tab=notes]').click();
    const notes = tab(page, 'notes').locator('page-notes').last();
    await expect(notes.locator('.notes-empty')).toHaveText('Toca + para escribir tu primera nota');
    await expectSpanishScreen(page, english, 'notes-empty', content);
    await notes.getByRole('button', { name: 'AGREGAR' }).click();
    const editor = tab(page, 'notes').locator('page-addnotes');
    await editor.locator('ion-textarea textarea').fill('Preguntar por la iluminación del turno de noche.');
    await expect(editor.locator('ion-textarea textarea')).toHaveAttribute('placeholder', 'Anotaciones');
    await expectSpanishScreen(page, english, 'note-editor', content);
    await editor.getByRole('button', { name: 'LISTO' }).click();
    const row = tab(page, 'notes').locator('c-showNotes ion-item');
    // The note was saved without a title. The screen numbers it from 1 and names it in the user's
    // language, while the stored title checked below is the plain word "Note" at index 0.
    await expect(row.locator('.heading')).toHaveText('Nota 1');
    await expectSpanishScreen(page, english, 'notes', content);
    expect(await zelvo.get(`Users/${firstId}/notes/0/title`)).toBe('Note');
    // Slid open with a finger, as in the English journey.
    const box = (await row.boundingBox())!;
    // The drag starts 10 px inside the right edge and ends 10 px inside the left one. On a row 360
    // px wide that is 340 px in 12 moves of about 28 px, so the list sees a gesture under way
    // instead of a single jump.
    await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 10, box.y + box.height / 2, { steps: 12 });
    await page.mouse.up();
    await tab(page, 'notes').getByText('Borrar').click();
    const question = page.locator('ion-alert');
    await expect(question.locator('.alert-title')).toHaveText('¿Seguro que quieres borrarla?');
    await expect(question.locator('button')).toHaveText(['No', 'Sí']);
    await question.getByRole('button', { name: 'Sí' }).click();
    // With its only note removed, the list has to fall back to the empty text seen at the start.
    await expect(notes.locator('.notes-empty')).toBeVisible();

    // Profile and groups.
    await page.locator('ion-tab-button[tab=profile]').click();
    const profile = tab(page, 'profile').locator('page-profile');
    await expect(profile.locator('ion-list ion-item')).toHaveText([
      'CONTACTAR AL PATROCINADOR',
      'NOTIFICACIONES',
      'TÉRMINOS LEGALES',
      'MI GRUPO',
      'TODOS LOS GRUPOS',
    ]);
    await expectSpanishScreen(page, english, 'profile', content);
    await expect(async () => {
      // Only a repeated attempt finds the group screen already open, namely when its members did
      // not appear within 1.5 seconds. It goes back first, because the tap below needs the profile
      // list in front.
      if ((await page.locator('my-group').count()) > 0)
        await page.locator('my-group app-header ion-button.back-arrow').click();
      await profile.locator('ion-item', { hasText: 'MI GRUPO' }).click();
      await expect(page.locator('my-group ion-item.member').first()).toBeVisible({ timeout: 1500 });
    }).toPass({ timeout: 15_000 });
    await expect(page.locator('my-group ion-note.years').first()).toHaveText(/^\d+ años en la empresa$/);
    await expectSpanishScreen(page, english, 'my-group', content);
    await page.locator('my-group app-header ion-button.back-arrow').click();
    await profile.locator('ion-item', { hasText: 'TODOS LOS GRUPOS' }).click();
    const groups = page.locator('page-groups');
    await expect(groups.locator('.group-number').first()).toHaveText('Grupo 0');
    await expect(groups.locator('.mine')).toHaveText('Estás en este grupo');
    await expect(groups.locator('.count').first()).toHaveText(/^\d+ personas$/);
    await expectSpanishScreen(page, english, 'groups', content);
    await groups.getByRole('button', { name: 'Unirme a este grupo' }).first().click();
    // Joining moves the user: there is still exactly one group marked as theirs, not two.
    await expect(groups.locator('.mine')).toHaveCount(1);
    // The screen can change before the write reaches the server, so the stored group is polled
    // until it differs from the one the user started with.
    await expect.poll(() => zelvo.get(`Users/${firstId}/group`)).not.toBe(maya['group']);
    await page.locator('page-groups app-header ion-button.back-arrow').click();

    // The organisers' contact, the case studies and the selfie screen, with the demo's Spanish texts.
    const demoPages = demo.Pages as unknown as {
      contact: { title_es: string };
      cases: { title_es: string }[];
      selfie: { Reminder_es: string; Button_es: string };
    };
    await profile.locator('ion-item', { hasText: 'CONTACTAR AL PATROCINADOR' }).click();
    const contact = page.locator('ion-modal page-contact');
    await expect(contact.locator('app-header ion-title')).toHaveText('Contacto');
    // Shown with capitals, as the contact's texts are.
    await expect(contact.locator('.contact-title')).toHaveText(new RegExp(`^${demoPages.contact.title_es}$`, 'i'));
    await expectSpanishScreen(page, english, 'contact', content);
    await contact.locator('app-header ion-button.back-arrow').click();
    // The contact screen is a modal above the tabs, so it has to be gone before the tab bar can be
    // tapped.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.locator('ion-tab-button[tab=links]').click();
    await expect(tab(page, 'links').locator('.case-title')).toHaveText(demoPages.cases.map((c) => c.title_es));
    await expectSpanishScreen(page, english, 'links', content);
    // The selfie screen opens from its link while the app runs.
    await page.goto(`${zelvo.url}/#selfie`);
    const selfie = page.locator('page-selfie');
    await expect(selfie.locator('.reminder')).toHaveText(demoPages.selfie.Reminder_es);
    // Names match by part and without regard to case unless exact is set; here only a button
    // called just "Foto" will do.
    await selfie.getByRole('button', { name: 'Foto', exact: true }).click();
    await expect(selfie.locator('ion-fab-list .continue')).toHaveText(demoPages.selfie.Button_es);
    await expectSpanishScreen(page, english, 'selfie', content);
    await selfie.locator('ion-fab-list .continue').click();
    await page.locator('ion-tab-button[tab=profile]').click();

    // Back to English from Profile; the choice outlives a new start.
    await profile.locator('ion-select').click();
    const sheet = page.locator('ion-action-sheet');
    // Each language is listed under its own name, so the list reads the same whichever one is
    // active.
    await expect(sheet.getByRole('radio')).toHaveText(['English', 'Español']);
    await expectSpanishScreen(page, english, 'language-sheet', content);
    await sheet.getByRole('radio', { name: 'English' }).click();
    // The labels change in the running app, with no reload in between.
    await expect(page.locator('ion-tab-bar ion-label')).toHaveText(['Home', 'Schedule', 'Notes', 'Links', 'Profile']);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(tab(page, 'home').locator('.home-title')).toHaveText(
      String((demo.Pages['home'] as { Title: string }).Title),
    );
    // The browser still reports es-MX after the reload, so English can only come from the choice
    // made in Profile; going by the browser's locale would bring Spanish back.
    await page.reload();
    await expect(page.locator('ion-tab-bar ion-label').first()).toHaveText('Home');
  });
});

test.describe('a phone in English', () => {
  // Replaces only the locale; the server data and the window size set for the file still apply.
  test.use({ locale: 'en-US' });

  test('never asks for the Spanish texts, also once the service worker keeps the app', async ({ zelvo, page }) => {
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await page.goto(zelvo.url);
    await expect(loginScreen(page).getByRole('button', { name: 'LOG IN' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // The worker fetches what it keeps for offline starts; the Spanish texts are not among them.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
      .toBe(true);
    // The worker taking control does not mean that loading has ended, so the requests are judged
    // only after the network has fallen quiet.
    await page.waitForLoadState('networkidle');
    expect(asked.filter((path) => path.includes('i18n'))).toEqual([]);
  });
});
