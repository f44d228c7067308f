// The licence terms shown on the terms screen: fixed text that ships with the app.

/** The eight numbered sections; the contact address is the organisers'. */
function sections(contactEmail: string): string[] {
  // Each text must open with its number, a full stop and space, then a name closed by a full stop
  // and space, because termsDocument cuts there; a translation has to keep that shape. The order
  // matters too: section 4 refers to section 2, and section 7 names sections 4, 5, 6 and 8, so
  // renumbering means changing those sentences as well.
  return [
    $localize`1. Acceptance. These terms form an agreement between you and the organisers of the event for which this application is provided. By creating an account, logging in or otherwise using the Zelvo application you confirm that you have read these terms and that you accept them. If you do not accept them, do not create an account and do not use the application. You must be a confirmed attendee of the event, and you are responsible for keeping your password secret and for everything done with your account.`,
    $localize`2. Licence. The organisers grant you a personal, revocable, non-exclusive and non-transferable licence to install and use the application on devices that you own or control, solely to take part in the event, to consult its schedule and content, to keep personal notes and to meet the other attendees of your group. You may not copy, modify, sell, rent, sublicense or distribute the application, and you may not decompile, reverse engineer or attempt to extract its source code, except where the law expressly allows it. You may not use the application to disturb other attendees, to collect their data, or to upload content that is unlawful or that belongs to someone else.`,
    $localize`3. User data. To register you, the application checks your e-mail address against the list of confirmed attendees and imports your name, company, office, job title and event location from the organisers’ attendee records. Your profile picture, your notes and their photos, your group and your check-ins at the venues are stored on the organisers’ servers and are visible to the organisers; your name, company, title and picture are also visible to the other attendees of the event. Your password is stored only in a salted one-way form. The phone keeps nothing but your login until you sign out. The data is used to run the event and is not sold to anyone. For questions about your data, or to ask for its correction or deletion, write to ${contactEmail}:email:.`,
    $localize`4. Rights in the software. The application, its design, its texts and images and all intellectual property rights in them belong to the organisers or to their licensors. These terms give you no right in them other than the licence of section 2. Content that you add, such as notes and pictures, remains yours, and you allow the organisers to store and display it for the purposes of the event. The names Zelvo and the event’s logos may not be used without the organisers’ written permission.`,
    $localize`5. Disclaimer of warranty. The application is provided “as is” and “as available”. To the extent permitted by law, the organisers give no warranty of any kind, express or implied, including warranties of merchantability, fitness for a particular purpose, accuracy of content and non-infringement. The organisers do not warrant that the application will be uninterrupted, free of errors or free of harmful components, or that the schedule and content it shows will not change at short notice. Links to case studies and other websites lead to content that the organisers do not control.`,
    $localize`6. Limitation of liability. To the extent permitted by law, the organisers, their staff and their suppliers are not liable for any indirect, incidental, special or consequential damage, or for any loss of data, profit or opportunity, arising out of the use of the application or the inability to use it, even when advised of the possibility of such damage. Nothing in these terms limits liability that cannot be limited by law, such as liability for wilful misconduct or gross negligence. Where liability cannot be excluded, it is limited to the amount, if any, that you paid to use the application.`,
    $localize`7. Amendments. The organisers may amend these terms, or change, suspend or end the application, at any time, for example to reflect changes in the event or in the law. The terms in force are always shown in the application, and your continued use after an amendment means that you accept the amended terms. The licence ends automatically when you breach these terms or when the event closes; sections 4, 5, 6 and 8 survive its end.`,
    $localize`8. Law and jurisdiction. These terms are governed by the laws of the State of Texas, United States of America, without regard to its rules on conflicts of law. Any dispute arising out of or in connection with these terms or the application shall be submitted to the competent courts of Harris County, Texas, unless the mandatory law of your country of residence grants you the right to bring the matter before its own courts.`,
  ];
}

// In the app's language: the Spanish version travels with the app's other Spanish texts.
const heading = () => $localize`ZELVO EVENT APP: LICENCE TERMS AND CONDITIONS OF USE`;
/**
 * Like the heading and the closing line, this is a function, so the text is worked out at each
 * call and not when the module loads; translations loaded at run time before the call still apply.
 * The spec expects the English text to end in a four-digit year and a full stop.
 */
const version = () => $localize`Version 1.0, 1 March 2026.`;
const closing = () => $localize`End of the Terms and Conditions.`;

/** The terms as one paragraph: heading, the sections run together, version, closing line. */
export function termsText(contactEmail: string): string {
  // Gives four lines as long as no section contains a line break: the sections are joined by a
  // space and so share the second line. The spec splits the text on that assumption.
  return `${heading()}\n${sections(contactEmail).join(' ')}\n${version()}\n${closing()}`;
}

/**
 * One section cut in two. The full stop and space between the parts belong to neither, so heading,
 * ". " and body put together give the stored text again.
 */
export interface TermsSection {
  /** The number and the name, as "3. User data". */
  heading: string;
  /**
   * All that follows the heading's full stop, or the whole text when no heading could be cut off.
   */
  body: string;
}

/**
 * The title, version and closing here equal the first, third and fourth lines of termsText for the
 * same language.
 */
export interface TermsDocument {
  title: string;
  /**
   * In the order of the numbered texts, with one entry for each of them, split or not.
   */
  sections: TermsSection[];
  version: string;
  closing: string;
}

/** The same terms set for reading: each numbered section under its own heading. */
export function termsDocument(contactEmail: string): TermsDocument {
  // Draws on the same functions as termsText, so a change of wording reaches both forms together.
  return {
    title: heading(),
    sections: sections(contactEmail).map((text) => {
      // The name runs to the first full stop after the number, so it cannot contain one itself.
      // "2. Licence. The organisers grant you…" gives "2. Licence" and "The organisers grant
      // you…". The `s` flag lets the body run across line breaks.
      const split = /^(\d+\. [^.]+)\. (.*)$/s.exec(text);
      // A text that does not open in the expected shape keeps all its words under an empty
      // heading, so no term drops off the screen.
      return split ? { heading: split[1], body: split[2] } : { heading: '', body: text };
    }),
    version: version(),
    closing: closing(),
  };
}
