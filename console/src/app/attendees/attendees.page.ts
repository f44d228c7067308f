import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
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
import { deploymentSettings } from '@zelvo/app/backend/deployment-settings';
import { GROUPS, USERS } from '@zelvo/app/backend/paths';
import { liveSignal } from '../content/live-list';
import { OrganiserSession } from '../session/organiser-session';
import { attendeeRows } from './attendee-rows';
import { fetchCrmStatus, type CrmStatus } from './crm-status';

@Component({
  selector: 'zc-attendees',
  templateUrl: './attendees.page.html',
  styleUrl: './attendees.page.css',
  imports: [FormsModule, IonBadge, IonButton, IonCard, IonCardContent, IonInput, IonItem, IonSearchbar, IonSpinner],
})
export class AttendeesPage {
  private readonly destroyRef = inject(DestroyRef);
  private readonly users = liveSignal<unknown>(USERS, this.destroyRef);
  private readonly groups = liveSignal<unknown>(GROUPS, this.destroyRef);
  private readonly events = liveSignal<unknown>('Event', this.destroyRef);
  protected readonly loaded = this.users.loaded;
  protected readonly rows = computed(() => {
    const settings = deploymentSettings();
    return attendeeRows(this.users.value(), this.groups.value(), this.events.value(), {
      defaultAddress: settings.defaultProfileImageUrl,
      embedded: settings.emulator !== null,
    });
  });
  protected readonly search = signal('');
  protected readonly shown = computed(() => {
    const words = this.search().toLowerCase().split(/\s+/).filter(Boolean);
    return this.rows().filter((row) => {
      const text = `${row.name} ${row.email} ${row.company} ${row.group}`.toLowerCase();
      return words.every((w) => text.includes(w));
    });
  });
  protected readonly withHeadshot = computed(() => this.rows().filter((r) => r.hasHeadshot).length);
  protected readonly checkedIn = computed(() => this.rows().filter((r) => r.checkedIn.length > 0).length);

  private readonly session = inject(OrganiserSession);
  protected readonly needsToken = computed(() => this.session.adminToken() === null);
  protected readonly typedToken = signal('');
  protected readonly crm = signal<CrmStatus | null>(null);
  protected readonly crmProblem = signal('');
  protected readonly crmLoading = signal(false);

  constructor() {
    const token = this.session.adminToken();
    if (token) void this.loadCrm(token);
  }

  /** After a reload the sign-in stays but the admin token itself is gone: it is never stored. */
  protected useTypedToken(): void {
    const token = this.typedToken().trim();
    if (token) void this.loadCrm(token);
  }

  protected refreshCrm(): void {
    const token = this.session.adminToken();
    if (token) void this.loadCrm(token);
  }

  private async loadCrm(token: string): Promise<void> {
    this.crmLoading.set(true);
    this.crmProblem.set('');
    try {
      this.crm.set(await fetchCrmStatus(token));
      if (this.session.adminToken() === null) this.session.adminToken.set(token);
    } catch (err) {
      this.crmProblem.set((err as Error).message);
    } finally {
      this.crmLoading.set(false);
    }
  }
}
