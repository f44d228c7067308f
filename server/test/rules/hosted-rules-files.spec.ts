/*
 * Checks the two hosted rule files as data: the database rules are parsed as JSON once and walked
 * node by node, while the storage rules are searched as plain text. No rule is evaluated, so a
 * passing test shows that an expression is written down, not how it behaves. Both files are read
 * while the module loads, so a missing file or malformed JSON fails the suite before a test runs.
 * Field lists and limits come from shared and server constants, which ties the hosted rules to
 * them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { OWNER_WRITABLE_FIELDS, PUBLIC_USER_FIELDS, REQUIRED_NEW_RECORD_FIELDS } from '@zelvo/shared/user-fields';
import { LIMITS } from '../../src/rules/value-checks.ts';

/**
 * Three levels above server/test/rules is the folder that holds both server and rules. Starting
 * from this module keeps the lookup independent of the working directory.
 */
const folder = join(import.meta.dirname, '..', '..', '..', 'rules');
type RuleNode = { [key: string]: RuleNode | string | boolean };
const database = JSON.parse(readFileSync(join(folder, 'database.rules.json'), 'utf8')) as { rules: RuleNode };
const storage = readFileSync(join(folder, 'storage.rules'), 'utf8');

/** The rule node at a path of keys and `$` wildcards. */
function at(path: string): RuleNode {
  // Empty segments are dropped, so '' gives the root node. A wildcard is looked up as a literal
  // key: 'Users/$uid' steps through a key spelled $uid.
  let node: RuleNode = database.rules;
  for (const key of path.split('/').filter(Boolean)) {
    const next = node[key];
    // Fails here with the path in the message, also when the path runs into a rule string or
    // boolean instead of a node.
    expect(typeof next, `${path}: no rule node ${key}`).toBe('object');
    node = next as RuleNode;
  }
  return node;
}
/**
 * A kind that the node does not define gives undefined, while a missing node on the way fails
 * inside the walk.
 */
const rule = (path: string, kind: '.read' | '.write' | '.validate') => at(path)[kind];

describe('the hosted database rules', () => {
  it('deny by default and open only what the embedded rules open', () => {
    expect(rule('', '.read')).toMatch(/auth\.token\.admin === true/);
    expect(rule('', '.write')).toMatch(/auth\.token\.admin === true/);
    expect(rule('Pages', '.read')).toBe('auth != null');
    expect(rule('Event-List', '.read')).toBe('auth != null');
    expect(rule('Credentials', '.read')).toBe(false);
    expect(rule('Credentials', '.write')).toBe(false);
    // Access granted on a parent reaches down to its children and cannot be taken back there, so a
    // read rule at this level would open whole user records.
    expect(at('Users')['.read']).toBeUndefined();
  });

  it("name no fields of the organisers' content, so its Spanish versions (Title_es, …) are stored as written", () => {
    // The exact key list makes a field rule added directly under Pages fail here; sorting leaves
    // the order in the file free.
    expect(Object.keys(at('Pages')).sort()).toEqual(['.read', 'groups']);
  });

  it('name every field of the user record the embedded rules name', () => {
    expect(rule('Users/$uid', '.read')).toMatch(/auth\.uid === \$uid/);
    // The dot does not match a line break, so both parts must stand on one line and in this order.
    expect(rule('Users/$uid', '.write')).toMatch(/!data\.exists\(\).*Credentials/);
    for (const field of PUBLIC_USER_FIELDS) expect(rule(`Users/$uid/${field}`, '.read'), field).toBe('auth != null');
    for (const field of OWNER_WRITABLE_FIELDS) expect(rule(`Users/$uid/${field}`, '.write'), field).toMatch(/\$uid/);
    for (const field of REQUIRED_NEW_RECORD_FIELDS) {
      // The quotes belong to the searched text, so 'name' is not satisfied by a longer word that
      // contains it.
      expect(rule('Users/$uid', '.validate')).toContain(`'${field}'`);
      expect(at(`Users/$uid/${field}`)).toBeDefined();
    }
    // A false validation refuses a new value at this key; deletions are not validated.
    expect(rule('Users/$uid/password', '.validate')).toBe(false);
    for (const field of ['name', 'company', 'designation', 'office', 'location', 'yearsInHouse']) {
      expect(rule(`Users/$uid/${field}`, '.validate'), field).toContain(`child('profile').child('${field}')`);
    }
  });

  it('carry the embedded limits', () => {
    expect(rule('Users/$uid/imageProfile', '.validate')).toContain(`length <= ${LIMITS.address}`);
    expect(rule('Users/$uid/notes/$note/description', '.validate')).toContain(`length <= ${LIMITS.noteText}`);
    expect(rule('Users/$uid/notes/$note/image/$photo', '.validate')).toContain(`length <= ${LIMITS.inlinePhoto}`);
    // This piece of the pattern covers 100 to 499, which fits a limit of 500. It cannot be built
    // from the constant, so the next line pins the constant and a change of the limit forces a
    // look at both.
    expect(rule('Users/$uid/notes/$note', '.validate')).toContain('[1-4][0-9]{2}');
    expect(LIMITS.notes).toBe(500);
    expect(rule('Users/$uid/agenda/$talkId', '.validate')).toMatch(/isNumber\(\).*>= 0/);
  });

  it('let attendees write only their check-ins and the group list', () => {
    expect(rule('Event/$eventId/Participantes/$uid', '.write')).toMatch(/auth\.uid === \$uid/);
    // A first arrival needs the event the organisers defined.
    expect(rule('Event/$eventId/Participantes/$uid', '.write')).toContain(
      "data.exists() || root.child('Pages').child('events').child($eventId).exists()",
    );
    for (const field of ['imageProfile', 'name', 'company', 'designation']) {
      expect(at(`Event/$eventId/Participantes/$uid/${field}`)['.validate']).toBeTruthy();
    }
    // The first arrival is the server's time and stays; a scan's own time never lies in the future by more than a day.
    expect(rule('Event/$eventId/Participantes/$uid/checkedInAt', '.validate')).toContain('newData.val() === now');
    expect(rule('Event/$eventId/Participantes/$uid', '.validate')).toContain("data.child('checkedInAt').val()");
    expect(rule('Event/$eventId/Participantes/$uid/scannedAt', '.validate')).toContain('now + 86400000');
    // newData.exists() is false for a deletion, so a signed-in user can change the list but not
    // remove it whole.
    expect(rule('Pages/groups', '.write')).toBe('auth != null && newData.exists()');
    expect(rule('Pages/groups/$entry/group/$member/idUser', '.validate')).toContain('auth.uid');
  });
});

describe('the hosted storage rules', () => {
  // Each row is a label for the title and a snippet that must appear to the letter, spaces and
  // quotes included, so reformatting the rules can fail a row. The note photo pattern takes a
  // 20-character key and a number from 1 to 9999 without a leading zero.
  it.each([
    ['rules_version', "rules_version = '2';"],
    ['profile pictures', 'match /ImagesUser/Profile/{fileName}'],
    ['note photos', 'match /ImagesUser/Annotations/{fileName}'],
    ['the own profile name', "fileName == request.auth.uid + '.jpg'"],
    ['the own profile picture’s small copy', "fileName == request.auth.uid + '.small.jpg'"],
    ['the own note photo name', "request.auth.uid + '_[-0-9A-Za-z_]{20}_[1-9][0-9]{0,3}[.]jpg'"],
    ['the picture limits', 'request.resource.size <= 10 * 1024 * 1024'],
  ])('name %s', (_name, text) => {
    expect(storage).toContain(text);
  });
});
