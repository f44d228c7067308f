import { Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonIcon, IonNav, IonSkeletonText } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { calendarOutline, peopleCircleOutline, searchOutline } from 'ionicons/icons';
import { AgendaView } from '../agenda/agenda-view.component';
import type { AgendaTalk } from '../agenda/agenda-talks';
import { MyAgenda } from '../agenda/my-agenda';
import { findPresenters, findTalks, presenterList, type PresenterEntry } from '../agenda/presenter-list';
import { TalkRow } from '../agenda/talk-row.component';
import type { Unsubscribe } from '../backend/database-operations';
import { KeptReads } from '../backend/kept-reads';
import { SCHEDULE, scheduleDayPath } from '../backend/paths';
import type { EventDetail, ScheduleDay, ScheduleEvent } from '../backend/records';
import { AppHeaderComponent } from '../layout/app-header.component';
import { KeptContentNoteComponent } from '../layout/kept-content-note.component';
import { listElements } from '../shared/list-elements';
import { lateContent } from '../layout/late-content';
import { TAB_SCREENS } from '../navigation/tab-screens';
import { localizedRecord } from '../language/localized-field';
import { SPANISH_FIELDS } from '../language/spanish-content';

/** The Schedule tab: one cell per day and the chosen day's talks. */
@Component({
  selector: 'page-schedule',
  templateUrl: './schedule.page.html',
  styleUrl: './schedule.page.css',
  imports: [
    IonButton,
    IonContent,
    IonIcon,
    IonSkeletonText,
    AppHeaderComponent,
    KeptContentNoteComponent,
    AgendaView,
    TalkRow,
  ],
})
export class SchedulePage implements OnDestroy {
  readonly day = signal(1);
  protected readonly scheduleDays = signal<ScheduleDay[]>([]);
  protected readonly schedules = signal<ScheduleEvent[]>([]);
  /** False until the current read has delivered: placeholders show meanwhile. */
  protected readonly daysLoaded = signal(false);
  protected readonly talksLoaded = signal(false);
  /** The placeholders give way to a short message when the days are late. */
  protected readonly content = lateContent();

  private readonly kept = inject(KeptReads);
  /** When the days or talks shown were read, while they come from the phone. */
  private readonly daysKeptAt = signal<number | undefined>(undefined);
  private readonly talksKeptAt = signal<number | undefined>(undefined);
  protected readonly keptAt = computed(() => this.daysKeptAt() ?? this.talksKeptAt());
  /** All talks by day, or the attendee's own agenda. */
  protected readonly view = signal<'all' | 'agenda'>('all');
  protected readonly views = [
    { id: 'all', label: $localize`All` },
    { id: 'agenda', label: $localize`My agenda` },
  ] as const;
  protected readonly query = signal('');
  protected readonly agenda = inject(MyAgenda);
  /** The chosen day's talks as the agenda knows them (id, times), in the day read's order. */
  protected readonly dayTalks = computed(() => {
    const day = this.day();
    return this.schedules().map((entry) => this.agenda.describe(entry, day));
  });
  protected readonly foundTalks = computed(() => findTalks(this.agenda.talks(), this.query()));
  protected readonly foundPresenters = computed(() => findPresenters(presenterList(this.agenda.talks()), this.query()));

  private readonly nav = inject(IonNav);
  private readonly screens = inject(TAB_SCREENS);
  private stopDays?: Unsubscribe;
  private stopDay?: Unsubscribe;
  // A delivery already queued when its read was replaced must not reach the screen.
  private daysRead = 0;
  private entered = false;
  /** The day shown when a talk was opened, while the schedule comes back to it. */
  private returningTo?: number;
  private dayRead = 0;

  constructor() {
    addIcons({ calendarOutline, peopleCircleOutline, searchOutline });
  }

  /** Runs on the first showing and on every return from a talk, never on a mere tab switch. */
  ionViewWillEnter(): void {
    // Back from a talk, the day that was shown stays until live days arrive; a later change of the
    // schedule chooses day 1 again.
    this.returningTo = this.entered ? this.day() : undefined;
    this.entered = true;
    this.scheduleDays.set([]);
    this.daysLoaded.set(false);
    // Only the newest read feeds the screen.
    this.stopDays?.();
    const read = ++this.daysRead;
    this.stopDays = this.kept.liveList<ScheduleDay>(
      SCHEDULE,
      (days, keptAt) => {
        if (read !== this.daysRead) return;
        this.daysKeptAt.set(keptAt);
        this.scheduleDays.set(days);
        this.daysLoaded.set(true);
        this.content.arrived();
        const back = this.returningTo;
        if (keptAt === undefined) this.returningTo = undefined;
        this.getSchedule(back !== undefined && back <= days.length ? back : 1);
      },
      (err) => {
        console.log('schedule read failed', err);
        this.content.failed();
      },
    );
  }

  ngOnDestroy(): void {
    this.stopDays?.();
    this.stopDay?.();
  }

  getSchedule(day = 1): void {
    this.day.set(day);
    this.schedules.set([]);
    this.talksLoaded.set(false);
    this.stopDay?.();
    const read = ++this.dayRead;
    // The days hold their talks: shown at once (offline too), until the day's own read answers.
    const inDays = this.scheduleDays()[day - 1];
    if (this.daysLoaded() && inDays) this.showTalks(listElements<ScheduleEvent>(inDays), this.daysKeptAt());
    this.stopDay = this.kept.liveList<ScheduleEvent>(
      scheduleDayPath(day),
      (talks, keptAt) => {
        if (read !== this.dayRead) return;
        // What the phone kept is older than live talks already shown.
        if (keptAt !== undefined && this.talksLoaded() && this.talksKeptAt() === undefined) return;
        this.showTalks(talks, keptAt);
      },
      (err) => console.log('schedule day read failed', err),
    );
  }

  private showTalks(talks: ScheduleEvent[], keptAt: number | undefined): void {
    this.talksKeptAt.set(keptAt);
    this.schedules.set(talks.map((talk) => localizedRecord(talk, SPANISH_FIELDS.talk)));
    this.talksLoaded.set(true);
  }

  protected isActive(index: number): boolean {
    return this.day() === index + 1;
  }

  protected goToPage(event: EventDetail | undefined, talk?: AgendaTalk): void {
    void this.nav.push(this.screens.event, { event: event ?? {}, ...(talk ? { talk } : {}) });
  }

  protected openTalk(talk: AgendaTalk): void {
    this.goToPage(talk.source.event, talk);
  }

  protected chooseView(value: unknown): void {
    if (value === 'all' || value === 'agenda') this.view.set(value);
  }

  protected search(value: string | null | undefined): void {
    this.query.set(value ?? '');
  }

  protected openPresenters(): void {
    void this.nav.push(this.screens.presenters);
  }

  protected openPresenter(presenter: PresenterEntry): void {
    void this.nav.push(this.screens.presenters, { name: presenter.name });
  }
}
