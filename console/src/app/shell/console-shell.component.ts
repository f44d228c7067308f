/*
 * Frames the console: a menu built from the two section lists, and one open section at a time. The
 * section signal is the single record of what is open; choosing a menu entry sets it, and the
 * title is worked out from it. There is no router here, so the choice lives only in this component
 * and begins at Home again whenever the shell is created.
 */
import { Component, computed, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonMenu,
  IonMenuButton,
  IonMenuToggle,
  IonSplitPane,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { logOutOutline } from 'ionicons/icons';
import { AnnouncementsEditor } from '../announcements/announcements-editor.component';
import { AttendeesPage } from '../attendees/attendees.page';
import { CasesEditor } from '../content/cases-editor.component';
import { GroupsEditor } from '../content/groups-editor.component';
import { CONTACT_RECORD, CRM_LISTS_RECORD, HOME_RECORD, SELFIE_RECORD } from '../content/content-records';
import { RecordEditor } from '../content/record-editor.component';
import { ScheduleEditor } from '../content/schedule-editor.component';
import { CheckInDesk } from '../desk/check-in-desk.page';
import { EventFilePage } from '../event-file/event-file.page';
import { EventsPage } from '../events/events.page';
import { OrganiserSession } from '../session/organiser-session';
import { liveSignal } from '../content/live-list';
import { CONTENT_SECTIONS, EVENT_SECTIONS, type SectionId } from './console-sections';

/** A side menu beside the open section from tablet width up; below that, the menu slides in. */
@Component({
  selector: 'zc-console-shell',
  templateUrl: './console-shell.component.html',
  styleUrl: './console-shell.component.css',
  imports: [
    IonButton,
    IonButtons,
    IonChip,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonMenu,
    IonMenuButton,
    IonMenuToggle,
    IonSplitPane,
    IonTitle,
    IonToolbar,
    AnnouncementsEditor,
    AttendeesPage,
    CasesEditor,
    CheckInDesk,
    EventFilePage,
    EventsPage,
    GroupsEditor,
    RecordEditor,
    ScheduleEditor,
  ],
})
export class ConsoleShell {
  protected readonly session = inject(OrganiserSession);
  /**
   * Each group pairs a heading with its list, so an entry added to either list joins this menu
   * data without a change here.
   */
  protected readonly menu = [
    { header: 'Content, live', sections: CONTENT_SECTIONS },
    { header: 'The event', sections: EVENT_SECTIONS },
  ];
  /**
   * The keys are section ids, so the id of an open section can pick its record. These four
   * sections are the ones described by a record; as const keeps the keys and values exact for type
   * checking.
   */
  protected readonly records = {
    home: HOME_RECORD,
    selfie: SELFIE_RECORD,
    contact: CONTACT_RECORD,
    'crm-lists': CRM_LISTS_RECORD,
  } as const;
  protected readonly logOutIcon = logOutOutline;
  protected readonly section = signal<SectionId>('home');
  /** Whether the database connection is up: edits made while it is down reach the phones once it is back. */
  protected readonly connected = liveSignal<boolean>('.info/connected').value;
  /**
   * Searches both groups, since the open section may be in either. The empty string covers an id
   * that no list contains.
   */
  protected readonly title = computed(
    () => [...CONTENT_SECTIONS, ...EVENT_SECTIONS].find((s) => s.id === this.section())?.title ?? '',
  );

  protected open(id: SectionId): void {
    this.section.set(id);
  }
}
