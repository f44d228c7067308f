/*
 * Pins down which inputs the content checks accept and the exact sentence shown for each refusal.
 * Null stands for an accepted input throughout. The sentences are compared word for word, so
 * rewording one in the checks means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import {
  crmListIdProblem,
  emailProblem,
  pictureAddressProblem,
  telephoneProblem,
  timesProblem,
  titleProblem,
  webAddressProblem,
} from './content-checks';

describe('what the console refuses to write', () => {
  it.each([
    ['https://cases.example/a?b=1', null],
    ['http://cases.example', null],
    ['', 'Enter the web address of the page.'],
    ['javascript:alert(1)', 'Only web addresses starting with http:// or https:// can be opened on the phones.'],
    ['ftp://files.example/a', 'Only web addresses starting with http:// or https:// can be opened on the phones.'],
    ['cases.example/a', 'Enter a whole web address, starting with http:// or https://.'],
  ])('a case address %j', (address, problem) => {
    expect(webAddressProblem(address)).toBe(problem);
  });

  // Unlike a case address, a picture may be empty or a path on this server. Two leading slashes
  // would name another host, so that form is not taken for a path.
  it.each([
    ['', null],
    ['/demo/pictures/home.png', null],
    ['https://cdn.example/p.png', null],
    ['//evil.example/p.png', 'A picture address must start with http://, https:// or /.'],
    ['javascript:alert(1)', 'A picture address must start with http://, https:// or /.'],
    ['data:image/png;base64,AAAA', 'A picture address must start with http://, https:// or /.'],
  ])('a picture address %j', (address, problem) => {
    expect(pictureAddressProblem(address)).toBe(problem);
  });

  // Times are compared as text, which is right only because both have two-digit hours: as text
  // "9:30" would come after "10:15". Hours end at 23, so "24:00" is refused. A start without an
  // end is fine, the reverse is not.
  it.each([
    ['09:30', '10:15', null],
    ['', '', null],
    ['18:00', '', null],
    ['9:30', '10:15', 'Enter the start as hours and minutes, such as 09:30.'],
    ['09:30', '24:00', 'Enter the end as hours and minutes, such as 10:15.'],
    ['', '10:15', 'Enter when the talk starts.'],
    ['10:15', '10:15', 'The talk must end after it starts.'],
    ['11:00', '10:15', 'The talk must end after it starts.'],
  ])('times %j to %j', (starts, ends, problem) => {
    expect(timesProblem(starts, ends)).toBe(problem);
  });

  // The list id "41/../x" is refused for its slashes and dots, which would change the request path
  // it is put into.
  it('titles, e-mails, telephones and CRM list ids', () => {
    expect(titleProblem('  ')).toBe('Enter a title.');
    expect(titleProblem(undefined)).toBe('Enter a title.');
    expect(titleProblem('Keynote')).toBeNull();
    expect(emailProblem('desk@example.com')).toBeNull();
    expect(emailProblem('desk@')).toBe('Enter an e-mail address such as desk@example.com.');
    expect(telephoneProblem('+52 (81) 5555-0100')).toBeNull();
    expect(telephoneProblem('call us')).toBe('A telephone number holds digits, spaces, ( ) . - and a leading +.');
    expect(crmListIdProblem('4101', 'Mexico')).toBeNull();
    expect(crmListIdProblem('', 'Mexico')).toBe('Enter the CRM list id of the Mexico attendees.');
    expect(crmListIdProblem('41/../x', 'Houston')).toBe(
      'The Houston list id may hold only letters, digits, "-" and "_".',
    );
  });
});
