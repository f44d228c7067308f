// Writes the demo event (demo/tree.json) and its CRM stand-in (demo/crm.json); run with `node scripts/make-demo.mjs`.
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
/**
 * Nothing here checks that the picture exists: a name used below must be one that
 * make-pictures.mjs draws.
 */
const pic = (name) => `/demo/pictures/${name}.png`;

// A fixed sequence, so the files only change when this script does.
let state = 20260315;
/**
 * Returns a number from 0 up to but not including 1, and moves the shared state on. The contact
 * guids and member keys draw from this one sequence in order, so one extra call early on changes
 * all the values after it.
 */
const random = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
/**
 * The 64 characters stand in ascending character code order, so keys compare as strings in the
 * same order as the times they start with.
 */
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
function pushKey(time) {
  let key = '';
  // Writes the time as eight base-64 digits, lowest digit first and each put in front of the last.
  // A time of 65 is 1 × 64 + 1 and gives `------00`, since digit 1 is the character `0`. Without
  // the fixed width, string order would not follow time order.
  for (let i = 7; i >= 0; i--) key = PUSH_CHARS[Math.floor(time / 64 ** (7 - i)) % 64] + key;
  for (let i = 0; i < 12; i++) key += PUSH_CHARS[Math.floor(random() * 64)];
  return key;
}

/** Demo members may not log in: their password is the hash of a secret nobody keeps. */
function unusablePassword() {
  // The hashed secret is 32 random bytes that leave this function only as a hash. The iteration
  // count is written twice, in the call and in the stored text, and the two must agree for the
  // text to describe the hash.
  const salt = randomBytes(16);
  const hash = pbkdf2Sync(randomBytes(32).toString('hex'), salt, 600000, 32, 'sha256');
  return `$pbkdf2-sha256$i=600000$${salt.toString('base64')}$${hash.toString('base64')}`;
}

const FIRST = [
  'Sofia',
  'Mateo',
  'Valentina',
  'Diego',
  'Camila',
  'Santiago',
  'Lucia',
  'Emiliano',
  'Renata',
  'Nicolas',
  'Ximena',
  'Andres',
  'Olivia',
  'Ethan',
  'Grace',
  'Noah',
  'Chloe',
  'Liam',
  'Maya',
  'Owen',
  'Priya',
  'Kenji',
  'Amara',
  'Tomas',
  'Ingrid',
  'Rafael',
  'Leila',
  'Marcus',
  'Elena',
  'Hugo',
];
/**
 * With 25 names here, a step of 7 reaches all of them before repeating, because 7 and 25 share no
 * factor. A list whose length is a multiple of 7 would leave most of its names unused.
 */
const LAST = [
  'Mendez',
  'Garza',
  'Ortega',
  'Salinas',
  'Trevino',
  'Villarreal',
  'Castillo',
  'Rios',
  'Navarro',
  'Aguilar',
  'Brooks',
  'Nguyen',
  'Patel',
  'Walker',
  'Foster',
  'Kim',
  'Reyes',
  'Coleman',
  'Sato',
  'Okafor',
  'Larsen',
  'Duarte',
  'Hughes',
  'Moreau',
  'Silva',
];
const COMPANIES = [
  'Northwind Freight',
  'Contoso Energy',
  'Fabrikam Robotics',
  'Tailspin Logistics',
  'Adatum Health',
  'Litware Systems',
];
const TITLES = [
  'Operations Manager',
  'Data Analyst',
  'Field Engineer',
  'Account Director',
  'Product Owner',
  'Supply Chain Lead',
  'Software Engineer',
  'HR Business Partner',
];
/**
 * The keys are the city names passed to `person`, and each city needs three offices because the
 * index there is `n % 3`.
 */
const OFFICES = { Mexico: ['Monterrey', 'Ciudad de México', 'Guadalajara'], Houston: ['Houston', 'Austin', 'Dallas'] };

/**
 * Derives a whole person from `n`, with no random draw, so the same number gives the same person.
 * First and last names repeat together after 150 numbers: 50 and 200 share name and company, and
 * only the number inside the address keeps their emails apart. NFD splits an accented letter into
 * letter and mark, and the replace drops the mark, so an `é` would become `e`. The years run from
 * 1 to 19, as text.
 */
function person(n, city) {
  const first = FIRST[n % FIRST.length];
  const last = LAST[(n * 7 + 3) % LAST.length];
  const company = COMPANIES[n % COMPANIES.length];
  const domain = company.split(' ')[0].toLowerCase() + '.example';
  return {
    first,
    last,
    company,
    email: `${first}.${last}${n}@${domain}`.normalize('NFD').replace(/[\u0300-\u036f]/g, ''),
    title: TITLES[(n * 3) % TITLES.length],
    office: OFFICES[city][n % 3],
    city,
    years: String(1 + ((n * 5) % 19)),
  };
}

/**
 * Position in these lists matters: contact ids are counted from the list length, and the
 * registered members are picked by slice further down.
 */
const contactsByList = { Mexico: [], Houston: [] };
const profiles = {};
const LIST_IDS = { Mexico: '4101', Houston: '4102' };

/**
 * Puts a contact on its city's list and files its full profile by email. The id comes from the
 * list length before the push, so Mexico counts from 10001 and Houston from 20001, and the two
 * ranges stay apart while Mexico has fewer than 10,000 contacts.
 */
function addContact(city, p, identities) {
  const vid = (city === 'Mexico' ? 10000 : 20000) + contactsByList[city].length + 1;
  contactsByList[city].push({
    vid,
    'canonical-vid': vid,
    'is-contact': true,
    'identity-profiles': [{ vid, identities }],
  });
  // A person without first and last name gets a profile that lacks both properties, rather than
  // one with empty values, so code reading it has to cope with their absence.
  const profile = {
    vid,
    properties:
      p.first || p.last
        ? {
            firstname: { value: p.first },
            lastname: { value: p.last },
            company: { value: p.company },
            office: { value: p.office },
            jobtitle: { value: p.title },
            zelvo_location: { value: p.city },
          }
        : {
            company: { value: p.company },
            office: { value: p.office },
            jobtitle: { value: p.title },
            zelvo_location: { value: p.city },
          },
    yearsInHouse: p.years,
  };
  // One profile object is filed under each email identity, so a contact with two addresses is
  // found by either. The keys are lower case, and a lookup has to lower its address first. Other
  // identity types, such as `LEAD_GUID`, add no key.
  for (const identity of identities) if (identity.type === 'EMAIL') profiles[identity.value.toLowerCase()] = profile;
}
/**
 * Four groups of four hex digits, one draw for each group. The padding keeps a small value such as
 * 0x2f four digits wide, as `002f`.
 */
const guid = () =>
  Array.from({ length: 4 }, () =>
    Math.floor(random() * 0xffff)
      .toString(16)
      .padStart(4, '0'),
  ).join('-');

// The three who may register in the demo come first, each showing one way a contact is found.
const demoRegistrants = [];
{
  // The address keeps its capitals in the CRM list, while the profile key and the registrants file
  // hold it in lower case. This contact shows that matching must not depend on case.
  const sofia = { ...person(0, 'Mexico'), email: 'Sofia.Mendez@Northwind.example' };
  addContact('Mexico', sofia, [
    { type: 'EMAIL', value: sofia.email },
    { type: 'LEAD_GUID', value: guid() },
  ]);
  demoRegistrants.push(sofia.email.toLowerCase());
  // The spread comes first so that the name and address given here replace the generated ones,
  // while company, title, office and years stay as `person` made them.
  const jonas = { ...person(1, 'Mexico'), first: 'Jonas', last: 'Okafor', email: 'jonas.okafor@contoso.example' };
  // Found only by the second identity: the first is the address the CRM had before.
  addContact('Mexico', jonas, [
    { type: 'EMAIL', value: 'j.okafor@old-contoso.example' },
    { type: 'EMAIL', value: jonas.email },
  ]);
  demoRegistrants.push(jonas.email);
  const emma = { ...person(2, 'Houston'), first: 'Emma', last: 'Larsen', email: 'emma.larsen@fabrikam.example' };
  // The plain case: a single email identity, already in lower case, on the Houston list.
  addContact('Houston', emma, [{ type: 'EMAIL', value: emma.email }]);
  demoRegistrants.push(emma.email);
}
// One contact without a name in the CRM, and the long tail: 120 on the Mexico list, 30 on Houston's.
{
  // The empty strings make `addContact` leave the name properties out. This address is not added
  // to the registrants, and as the second Houston contact it falls outside the slice of members
  // below.
  const nameless = { ...person(3, 'Houston'), first: '', last: '', email: 'front.desk@tailspin.example' };
  addContact('Houston', nameless, [{ type: 'EMAIL', value: nameless.email }]);
}
// The loop ends on the length of the list and not on `n`. Two contacts are there already, so `n`
// runs from 10 to 127, and another contact added by hand above would shorten the tail by one. Each
// guid takes four draws, so a change in this count also changes the member keys made later.
for (let n = 10; contactsByList.Mexico.length < 120; n++) {
  const p = person(n, 'Mexico');
  addContact('Mexico', p, [
    { type: 'EMAIL', value: p.email },
    { type: 'LEAD_GUID', value: guid() },
  ]);
}
// Starting at 200 keeps these numbers clear of the Mexico ones, and with them the generated
// addresses. Two contacts are on the list already, so `n` ends at 227.
for (let n = 200; contactsByList.Houston.length < 30; n++) {
  const p = person(n, 'Houston');
  addContact('Houston', p, [{ type: 'EMAIL', value: p.email }]);
}

// Members already registered: the first contacts of the long tails, three to a group.
const MOTTOS = [
  'Move fast, ship safely',
  'Data over opinions',
  'Customers first, always',
  'Small steps, big leaps',
  'Build it to last',
  'Curiosity is our compass',
  'Together we deliver',
  'Keep it simple',
];
const users = {};
const groups = MOTTOS.map((groupMotto) => ({ group: [], groupMotto }));
/**
 * Twelve from each city make 24 members for eight groups. Both slices start past the contacts made
 * by hand, so those who may register are not members yet. The slices also rely on each contact
 * having an email as its first identity, which is read just below.
 */
const members = [...contactsByList.Mexico.slice(10, 22), ...contactsByList.Houston.slice(5, 17)];
let clock = Date.UTC(2026, 1, 2, 9, 0, 0);
members.forEach((contact, i) => {
  const email = contact['identity-profiles'][0].identities[0].value.toLowerCase();
  const profile = profiles[email];
  // Member texts are stored in lower case, and a property the profile lacks becomes an empty
  // string.
  const prop = (name) => (profile.properties[name]?.value ?? '').toLowerCase();
  // The clock moves on by 60 to 70 minutes for each member, so the keys sort in the order of
  // registration. Each member takes 13 draws, one for the time and twelve for the key.
  const key = pushKey((clock += 3_600_000 + Math.floor(random() * 600_000)));
  // Dealing members out in turn mixes the cities: group 0 gets members 0, 8 and 16, two from
  // Mexico and one from Houston, while group 4 gets 4, 12 and 20, one from Mexico and two from
  // Houston.
  const group = i % groups.length;
  // The key is also stored inside the record as `idFirebase`, and the two must match. Twelve
  // presenter pictures serve 24 members, so members 0 and 12 show the same one.
  users[key] = {
    idFirebase: key,
    name: `${prop('firstname')} ${prop('lastname')}`,
    office: prop('office'),
    email,
    imageProfile: pic(`presenter-${(i % 12) + 1}`),
    password: unusablePassword(),
    company: prop('company'),
    designation: prop('jobtitle'),
    location: prop('zelvo_location'),
    yearsInHouse: profile.yearsInHouse.toLowerCase(),
    group: String(group),
  };
  // Membership is written on both sides: the user holds the group's index as text, and the group
  // holds the user's key. A change to one has to be made to the other.
  groups[group].group.push({ idUser: key });
});

// The Spanish versions the organisers wrote beside some texts, shown by phones in Spanish.
const SPANISH = {
  'Registration and breakfast': 'Registro y desayuno',
  'Opening keynote: one company, two cities': 'Conferencia inaugural: una empresa, dos ciudades',
  'Customer stories from the field': 'Historias de clientes desde el campo',
  'Safety first: the new field protocol': 'La seguridad primero: el nuevo protocolo de campo',
  'Group challenge: design a better hand-over': 'Reto en grupo: diseñen una mejor entrega',
  'Data we trust': 'Datos en los que confiamos',
  'Automation on the warehouse floor': 'Automatización en el almacén',
  'Energy savings that add up': 'Ahorros de energía que suman',
  'Panel: growing careers across borders': 'Panel: crecer profesionalmente entre fronteras',
  'Group challenge: prototype day': 'Reto en grupo: día de prototipos',
  'Evening reception': 'Recepción de la noche',
  'Security in everyday work': 'Seguridad en el trabajo diario',
  'The road map for our customer portal': 'La hoja de ruta de nuestro portal de clientes',
  'Group challenge: final pitches': 'Reto en grupo: presentaciones finales',
  'Closing and awards': 'Clausura y premios',
  'Cutting delivery times in Monterrey': 'Menos tiempo de entrega en Monterrey',
  'A safer night shift in Houston': 'Un turno nocturno más seguro en Houston',
  'One dashboard for every shipment': 'Un solo tablero para cada envío',
  'Robots that pick, people who decide': 'Robots que surten, personas que deciden',
  'Greener buildings, lower bills': 'Edificios más verdes, recibos más bajos',
  'Onboarding in a week': 'Integración en una semana',
  'Collect your badge at the front desk, meet your group and have breakfast before the opening. Remember to upload your headshot in the app: you will need it to check in.':
    'Recoge tu gafete en la recepción, conoce a tu grupo y desayuna antes de la inauguración. No olvides subir tu foto en la app: la necesitarás para registrar tu entrada.',
  'Our leadership team looks back at a year of growth in Mexico and Houston, and sets out the three priorities for the year ahead.':
    'Nuestro equipo directivo repasa un año de crecimiento en México y Houston, y presenta las tres prioridades para el año que viene.',
  'Three field teams share what they learned on site this year: what worked, what did not, and what they would do again.':
    'Tres equipos de campo comparten lo que aprendieron este año: qué funcionó, qué no y qué volverían a hacer.',
  'A practical walk through the updated field safety protocol, with the checklists every crew will use from next month.':
    'Un recorrido práctico por el protocolo de seguridad actualizado, con las listas de verificación que cada cuadrilla usará a partir del próximo mes.',
  'Work with your group on a real hand-over problem between sales and operations. The best three ideas are presented on day three.':
    'Trabaja con tu grupo en un problema real de entrega entre ventas y operaciones. Las tres mejores ideas se presentan el tercer día.',
  'How route planning and early loading shaved a day off regional deliveries.':
    'Cómo la planeación de rutas y la carga anticipada le quitaron un día a las entregas regionales.',
  'Lighting, pairing and a simple check-in routine for the night crews.':
    'Iluminación, trabajo en pareja y una rutina sencilla de registro para las cuadrillas nocturnas.',
  'The analytics team replaced five spreadsheets with one live view.':
    'El equipo de análisis reemplazó cinco hojas de cálculo con una sola vista en vivo.',
  'Six months of the warehouse picking pilot, in numbers.':
    'Seis meses del piloto de surtido en el almacén, en cifras.',
  'Fourteen percent less energy across our facilities in one year.':
    'Catorce por ciento menos energía en nuestras instalaciones en un año.',
  'New hires now reach their first customer visit in five days.':
    'Las nuevas contrataciones ya llegan a su primera visita con clientes en cinco días.',
};
/** The record with a `<field>_es` beside each of its fields that has a Spanish version. */
const withSpanish = (record) => ({
  ...record,
  ...Object.fromEntries(
    ['title', 'description'].filter((f) => SPANISH[record[f]]).map((f) => [`${f}_es`, SPANISH[record[f]]]),
  ),
});

// Talk ids come from a sequence of their own, so adding a talk leaves the attendees' keys as they are.
let talkState = 20260316;
/**
 * The time part comes from the day and the talk number used as minutes, so ids sort in programme
 * order and differ for each pair. `pushKey` still draws twelve values from the attendees'
 * sequence, which the slice throws away. The member keys are already made by then; building talks
 * before them would change those keys.
 */
function talkId(day, n) {
  let key = pushKey(Date.UTC(2026, 1, day, 9, n)).slice(0, 8);
  for (let i = 0; i < 12; i++) {
    // This state carries on from talk to talk, so a talk inserted in the middle of the schedule
    // changes the endings of the ids after it.
    talkState = (talkState * 1103515245 + 12345) % 2147483648;
    key += PUSH_CHARS[Math.floor((talkState / 2147483648) * 64)];
  }
  return key;
}

/**
 * Builds the short entry for the list and, under `event`, the full one with presenters and
 * description. Spanish texts are looked up by the exact English wording, so editing a title here
 * without its key in `SPANISH` drops the translation without an error. A text with no entry simply
 * gets no `_es` field, as with the description of "Data we trust".
 */
const talk = (day, n, time, room, title, presenters, description) => ({
  id: talkId(day, n),
  ...withSpanish({ image: pic(`talk-${day}-${n}`), title, schedule: `${time} · ${room}` }),
  event: withSpanish({ image: pic(`talk-${day}-${n}`), title, schedule: `${time} · ${room}`, presenters, description }),
});
/**
 * The number picks the picture, so a speaker who appears in several talks needs the same number in
 * each.
 */
const speaker = (name, n) => ({ name, image: pic(`presenter-${n}`) });

/**
 * Keyed by event day. The second argument of `talk` names the picture and goes into the id, while
 * the position in the array numbers the session's check-in event, so the two should stay in step.
 * Pictures are drawn for talks 1 to 6 of days 1 to 3.
 */
const schedule = {
  1: [
    talk(
      1,
      1,
      '08:30 – 09:15',
      'Main hall',
      'Registration and breakfast',
      [speaker('Laura Benítez', 1)],
      'Collect your badge at the front desk, meet your group and have breakfast before the opening. Remember to upload your headshot in the app: you will need it to check in.',
    ),
    talk(
      1,
      2,
      '09:30 – 10:15',
      'Main hall',
      'Opening keynote: one company, two cities',
      [speaker('Daniel Harper', 2), speaker('Laura Benítez', 1)],
      'Our leadership team looks back at a year of growth in Mexico and Houston, and sets out the three priorities for the year ahead.',
    ),
    talk(
      1,
      3,
      '10:45 – 11:30',
      'Room Agave',
      'Customer stories from the field',
      [speaker('Marisol Treviño', 3), speaker('Kevin Osei', 4), speaker('Ana Lucía Ferrer', 5)],
      'Three field teams share what they learned on site this year: what worked, what did not, and what they would do again.',
    ),
    talk(
      1,
      4,
      '11:45 – 12:30',
      'Room Cedar',
      'Safety first: the new field protocol',
      [speaker('Robert Chen', 6)],
      'A practical walk through the updated field safety protocol, with the checklists every crew will use from next month.',
    ),
    talk(
      1,
      5,
      '14:00 – 15:30',
      'Workshop area',
      'Group challenge: design a better hand-over',
      [speaker('Paula Quintero', 7)],
      'Work with your group on a real hand-over problem between sales and operations. The best three ideas are presented on day three.',
    ),
  ],
  2: [
    talk(
      2,
      1,
      '09:00 – 09:45',
      'Main hall',
      'Data we trust',
      [speaker('Hannah Schultz', 8)],
      'How the analytics team built a single source of truth for shipment data, and how you can use the new dashboards in your daily work.',
    ),
    talk(
      2,
      2,
      '10:00 – 10:45',
      'Room Agave',
      'Automation on the warehouse floor',
      [speaker('Carlos Villalobos', 9), speaker('Mei Tanaka', 10)],
      'A live look at the robotic picking pilot in Monterrey: results after six months, the surprises, and what comes next for Houston.',
    ),
    talk(
      2,
      3,
      '11:15 – 12:00',
      'Room Cedar',
      'Energy savings that add up',
      [speaker('Olumide Adeyemi', 11)],
      'Small changes in our facilities saved 14% energy this year. See which ones, and how to propose the next one at your site.',
    ),
    talk(
      2,
      4,
      '13:30 – 14:15',
      'Main hall',
      'Panel: growing careers across borders',
      [speaker('Laura Benítez', 1), speaker('Kevin Osei', 4), speaker('Hannah Schultz', 8)],
      'Colleagues who moved between our Mexico and Houston offices talk about mentoring, language, and making a new city home.',
    ),
    talk(
      2,
      5,
      '14:30 – 16:00',
      'Workshop area',
      'Group challenge: prototype day',
      [speaker('Paula Quintero', 7)],
      'Groups turn their hand-over idea into a prototype: a form, a process, or a small tool. Coaches visit every table.',
    ),
    talk(
      2,
      6,
      '19:00 – 22:00',
      'Terrace',
      'Evening reception',
      [speaker('Daniel Harper', 2)],
      'Dinner, music and the photo wall. Take a selfie with your group and share it in the app.',
    ),
  ],
  3: [
    talk(
      3,
      1,
      '09:00 – 09:45',
      'Main hall',
      'Security in everyday work',
      [speaker('Robert Chen', 6), speaker('Mei Tanaka', 10)],
      'Phishing, shared passwords and lost laptops: the habits that keep our customers and colleagues safe.',
    ),
    talk(
      3,
      2,
      '10:00 – 10:45',
      'Room Agave',
      'The road map for our customer portal',
      [speaker('Ana Lucía Ferrer', 5)],
      'What customers asked for, what we are building first, and how field teams can test the new portal before launch.',
    ),
    talk(
      3,
      3,
      '11:00 – 12:00',
      'Main hall',
      'Group challenge: final pitches',
      [speaker('Paula Quintero', 7), speaker('Carlos Villalobos', 9)],
      'The three best groups present their hand-over prototypes to the leadership team. Everyone votes in the room.',
    ),
    talk(
      3,
      4,
      '12:15 – 13:00',
      'Main hall',
      'Closing and awards',
      [speaker('Daniel Harper', 2), speaker('Laura Benítez', 1)],
      'The challenge winners, the recognition awards and a look ahead to next year. Safe travels home!',
    ),
  ],
};

/**
 * The picture number comes from the position, so reordering the cases gives them other pictures.
 * Six are drawn, and a seventh case would need one more.
 */
const cases = [
  [
    'Cutting delivery times in Monterrey',
    'How route planning and early loading shaved a day off regional deliveries.',
    'https://www.example.com/cases/monterrey-deliveries',
  ],
  [
    'A safer night shift in Houston',
    'Lighting, pairing and a simple check-in routine for the night crews.',
    'https://www.example.com/cases/houston-night-shift',
  ],
  [
    'One dashboard for every shipment',
    'The analytics team replaced five spreadsheets with one live view.',
    'https://www.example.org/cases/shipment-dashboard',
  ],
  [
    'Robots that pick, people who decide',
    'Six months of the warehouse picking pilot, in numbers.',
    'https://www.example.org/cases/picking-pilot',
  ],
  [
    'Greener buildings, lower bills',
    'Fourteen percent less energy across our facilities in one year.',
    'https://www.example.net/cases/energy-savings',
  ],
  [
    'Onboarding in a week',
    'New hires now reach their first customer visit in five days.',
    'https://www.example.net/cases/onboarding-week',
  ],
].map(([title, description, url], i) => withSpanish({ image: pic(`case-${i + 1}`), title, description, url }));

// Every session is an event its door code checks in to, once in each city, on the day's date there.
const CITY_DATES = { Mexico: (day) => `2026-03-${15 + Number(day)}`, Houston: (day) => `2026-03-${22 + Number(day)}` };
const CITY_PREFIX = { Mexico: 'mx', Houston: 'hou' };
/**
 * Two cities times fifteen talks give 30 events. Day keys arrive here as strings, which is why
 * `CITY_DATES` converts them before adding: day 2 falls on the 17th in Mexico and the 24th in
 * Houston, where joining the texts would give 152.
 */
const events = Object.fromEntries(
  Object.entries(CITY_DATES).flatMap(([city, dateOf]) =>
    Object.entries(schedule).flatMap(([day, talks]) =>
      talks.map((t, i) => {
        // Takes apart the text that `talk` put together, so the separators must match it exactly,
        // spaces included. "08:30 – 09:15 · Main hall" gives the venue "Main hall", the start
        // 08:30 and the end 09:15. The dash is an en dash, and a plain hyphen in a talk's time
        // would leave `end` undefined and so missing from the JSON.
        const [times, venue] = t.schedule.split(' · ');
        const [start, end] = times.split(' – ');
        const info = { name: t.title, city, venue, day: dateOf(day), start, end, expected: 30 };
        // The first talk of day 1 becomes `mx_d1s1` and `hou_d1s1`. Moving a talk within its day
        // gives it another key, and with it another door code.
        return [`${CITY_PREFIX[city]}_d${day}s${i + 1}`, info];
      }),
    ),
  ),
);

/**
 * Built after the members' loop because `users` and `groups` must be full by the time this is
 * written out. `Event-List` gives each city the id under which the CRM file keeps its contacts.
 */
const tree = {
  Pages: {
    home: {
      Image: pic('home'),
      Title: 'Welcome to Zelvo Connect 2026',
      Description:
        'Three days, two cities, one team. Find the schedule, your group and the case studies in the tabs below. Check in at every session by scanning the QR code shown at the door.',
      Button: 'CHECK IN',
      ButtonDescription: 'Scan the code at the entrance of each session',
      Title_es: 'Bienvenidos a Zelvo Connect 2026',
      Description_es:
        'Tres días, dos ciudades, un equipo. Encuentra el programa, tu grupo y los casos de estudio en las pestañas de abajo. Registra tu entrada en cada sesión escaneando el código QR de la puerta.',
      Button_es: 'REGISTRAR ENTRADA',
      ButtonDescription_es: 'Escanea el código a la entrada de cada sesión',
    },
    selfie: {
      Reminder: 'Before you start: add a headshot so your group can recognise you at the event.',
      Button: 'CONTINUE',
      Reminder_es: 'Antes de empezar: agrega una foto para que tu grupo te reconozca en el evento.',
      Button_es: 'CONTINUAR',
    },
    schedule,
    // Each day's date in each city, so the phones can remind attendees of their starred talks.
    scheduleDates: Object.fromEntries(
      Object.keys(schedule).map((day) => [day, { mexico: CITY_DATES.Mexico(day), houston: CITY_DATES.Houston(day) }]),
    ),
    cases,
    // Fixed keys and times, so the file only changes when this script does.
    announcements: {
      '-OkAnnounceWelcome01': {
        title: 'Welcome to Zelvo Connect',
        text: 'Badges are ready at the front desk from 08:00. Coffee is on us all morning.',
        city: 'both',
        published: Date.UTC(2026, 2, 15, 18, 0),
        title_es: 'Bienvenidos a Zelvo Connect',
        text_es:
          'Los gafetes están listos en la recepción desde las 08:00. El café va por nuestra cuenta toda la mañana.',
      },
      '-OkAnnounceBusMexico': {
        title: 'Buses to the venue',
        text: 'The buses leave the hotel at 08:15 from gate B, and return at 18:30.',
        link: 'https://www.example.com/venue-map',
        city: 'mexico',
        published: Date.UTC(2026, 2, 15, 20, 0),
        title_es: 'Autobuses a la sede',
        text_es: 'Los autobuses salen del hotel a las 08:15 por la puerta B y regresan a las 18:30.',
      },
    },
    contact: {
      name: 'Laura Benítez',
      title: 'Event coordinator',
      telephone: '+52 81 5550 1234',
      email: 'events@zelvo.example',
      title_es: 'Coordinadora del evento',
    },
    groups,
    events,
  },
  Users: users,
  'Event-List': LIST_IDS,
};

/**
 * The lists are keyed by the same ids the tree carries, so changing one in `LIST_IDS` keeps both
 * files in agreement. The profile of a contact with two addresses is written out twice, once under
 * each.
 */
const crm = {
  lists: {
    [LIST_IDS.Mexico]: { contacts: contactsByList.Mexico },
    [LIST_IDS.Houston]: { contacts: contactsByList.Houston },
  },
  profiles,
};

// Paths start from the repository root, so the script can run from any directory, but the `demo`
// folder has to exist already.
writeFileSync(join(root, 'demo/tree.json'), JSON.stringify(tree, null, 2) + '\n');
writeFileSync(join(root, 'demo/crm.json'), JSON.stringify(crm, null, 1) + '\n');
// The addresses here are in lower case, the same form as the profile keys.
writeFileSync(join(root, 'demo/registrants.json'), JSON.stringify(demoRegistrants, null, 2) + '\n');
console.log(`demo/tree.json: ${Object.keys(users).length} members in ${groups.length} groups`);
console.log(`demo/crm.json: ${contactsByList.Mexico.length} + ${contactsByList.Houston.length} contacts`);
console.log(`may register: ${demoRegistrants.join(', ')}`);
