/*
 * Lists the attendees with their group, headshot and check-ins, and adds two server requests: the
 * CRM status and ending an attendee's sessions. Three live signals feed one computed list, from
 * which the search result and the two counts follow. Both requests use the typed admin token when
 * there is one and the organiser's ID token otherwise. The CRM status is read once on opening, and
 * a refusal there is what makes the screen ask for the token.
 */
import { ListPictureDirective } from '@zelvo/app/layout/list-picture.directive';
import { Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonBadge,
  IonButton,
  IonCard,
  IonCardContent,
  IonInput,
  IonItem,
  IonSearchbar,
  IonSpinner,
} from '@ionic/angular/standalone';
import { DEPLOYMENT_SETTINGS } from '@zelvo/app/backend/deployment-settings';
import { GROUPS, USERS } from '@zelvo/app/backend/paths';
import { titleCase } from '@zelvo/app/shared/title-case';
import { liveSignal } from '../content/live-list';
import { OrganiserSession } from '../session/organiser-session';
import { attendeeRows } from './attendee-rows';
import { Confirm } from '../content/confirm';
import { CrmStatusRefused, fetchCrmStatus, type CrmStatus } from './crm-status';
import { endSessions } from './end-sessions';

@Component({
  selector: 'zc-attendees',
  templateUrl: './attendees.page.html',
  styleUrl: './attendees.page.css',
  imports: [
    FormsModule,
    IonBadge,
    IonButton,
    IonCard,
    IonCardContent,
    IonInput,
    IonItem,
    IonSearchbar,
    IonSpinner,
    ListPictureDirective,
  ],
})
export class AttendeesPage {
  private readonly settings = inject(DEPLOYMENT_SETTINGS);
  private readonly users = liveSignal<unknown>(USERS);
  private readonly groups = liveSignal<unknown>(GROUPS);
  private readonly events = liveSignal<unknown>('Event');
  /**
   * Follows the users alone; groups and check-ins may arrive later, and the rows are then computed
   * again.
   */
  protected readonly loaded = this.users.loaded;
  protected readonly rows = computed(() => {
    const settings = this.settings;
    return attendeeRows(this.users.value(), this.groups.value(), this.events.value(), {
      defaultAddress: settings.defaultProfileImageUrl,
      embedded: settings.emulator !== null,
    });
  });
  protected readonly search = signal('');
  protected readonly titleCase = titleCase;
  /**
   * Each typed word must occur somewhere in the joined text, in any order, so "owls ana" finds Ana
   * in "Group 1: Owls". An empty search leaves no words, and `every` on an empty list is true, so
   * all rows show.
   */
  protected readonly shown = computed(() => {
    const words = this.search().toLowerCase().split(/\s+/).filter(Boolean);
    return this.rows().filter((row) => {
      const text = `${row.name} ${row.email} ${row.company} ${row.group}`.toLowerCase();
      return words.every((w) => text.includes(w));
    });
  });
  /**
   * Both counts are taken from all rows, not the searched ones, so typing in the search does not
   * change them.
   */
  protected readonly withHeadshot = computed(() => this.rows().filter((r) => r.hasHeadshot).length);
  protected readonly checkedIn = computed(() => this.rows().filter((r) => r.checkedIn.length > 0).length);

  private readonly session = inject(OrganiserSession);
  protected readonly crm = signal<CrmStatus | null>(null);
  protected readonly crmProblem = signal('');
  protected readonly crmLoading = signal(false);
  /**
   * A server whose sign-ins come from the hosted service cannot check their ID tokens itself; the
   * admin token, typed again here and kept by this screen alone, answers for the organiser there.
   */
  protected readonly needsAdminToken = signal(false);
  protected readonly typedToken = signal('');

  private readonly confirm = inject(Confirm);
  /** What the last "End sessions" of each attendee came to, by key. */
  protected readonly sessionNotes = signal<Record<string, string>>({});
  /**
   * The key of the attendee whose request is running, or null when none is.
   */
  protected readonly ending = signal<string | null>(null);

  constructor() {
    void this.loadCrm();
  }

  protected async endSessionsOf(uid: string, name: string): Promise<void> {
    const agreed = await this.confirm.ask(
      `End all sessions of ${titleCase(name) || uid}?`,
      'Every phone and browser signed in as this attendee is signed out within the hour, when its sign-in renews. They can log in again.',
      'End sessions',
    );
    if (!agreed) return;
    this.ending.set(uid);
    try {
      // `endSessions` turns an unreachable server or a refusal into a sentence, so failures of
      // that kind also end up as the attendee's note.
      const note = await endSessions(this.typedToken().trim() || (await this.session.idToken()), uid);
      this.sessionNotes.update((notes) => ({ ...notes, [uid]: note }));
    } finally {
      // Runs even when getting the ID token fails; otherwise this attendee would stay marked as in
      // progress.
      this.ending.set(null);
    }
  }

  protected async loadCrm(): Promise<void> {
    const typed = this.typedToken().trim();
    this.crmLoading.set(true);
    this.crmProblem.set('');
    try {
      this.crm.set(await fetchCrmStatus(typed || (await this.session.idToken())));
      this.needsAdminToken.set(false);
    } catch (err) {
      // A refusal of the organiser's own sign-in only brings up the token field, without a
      // message, since nothing was typed yet. A refused typed token does get one. The `return`
      // still passes through `finally`, which ends the loading state.
      if (err instanceof CrmStatusRefused) {
        this.needsAdminToken.set(true);
        if (typed) this.crmProblem.set('This admin token is not valid.');
        return;
      }
      // Messages beginning with "The " are the sentences `fetchCrmStatus` writes for the
      // organiser, such as "(answer 500)". Other errors, such as a browser's network failure, get
      // the general sentence, and the details go to the console log.
      console.log('CRM status not read', err);
      this.crmProblem.set(
        err instanceof Error && err.message.startsWith('The ') ? err.message : 'The CRM status could not be read.',
      );
    } finally {
      this.crmLoading.set(false);
    }
  }
}
