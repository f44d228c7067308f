import { Component, OnDestroy, inject, signal } from '@angular/core';
import { IonContent, IonIcon, IonNav, IonSkeletonText } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { DatabaseOperations, type Unsubscribe } from '../backend/database-operations';
import { SCHEDULE, scheduleDayPath } from '../backend/paths';
import type { EventDetail, ScheduleDay, ScheduleEvent } from '../backend/records';
import { localizedRecord } from '../language/localized-field';
import { SPANISH_FIELDS } from '../language/spanish-content';
import { AppHeaderComponent } from '../shell/app-header.component';
import { EventPage } from './event.page';
import { lateContent } from '../shell/late-content';

/** The Schedule tab: one cell per day and the chosen day's talks. */
@Component({
  selector: 'page-schedule',
  templateUrl: './schedule.page.html',
  styleUrl: './schedule.page.css',
  imports: [IonContent, IonIcon, IonSkeletonText, AppHeaderComponent],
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

  private readonly database = inject(DatabaseOperations);
  private readonly nav = inject(IonNav);
  private stopDays?: Unsubscribe;
  private stopDay?: Unsubscribe;
  // A delivery already queued when its read was replaced must not reach the screen.
  private daysRead = 0;
  private dayRead = 0;

  constructor() {
    addIcons({ calendarOutline });
  }

  /** Runs on the first showing and on every return from a talk, never on a mere tab switch. */
  ionViewWillEnter(): void {
    this.scheduleDays.set([]);
    this.daysLoaded.set(false);
    // Only the newest read feeds the screen.
    this.stopDays?.();
    const read = ++this.daysRead;
    this.stopDays = this.database.liveList<ScheduleDay>(
      SCHEDULE,
      (days) => {
        if (read !== this.daysRead) return;
        this.scheduleDays.set(days);
        this.daysLoaded.set(true);
        this.content.arrived();
        this.getSchedule(1);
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
    this.stopDay = this.database.liveList<ScheduleEvent>(
      scheduleDayPath(day),
      (talks) => {
        if (read !== this.dayRead) return;
        this.schedules.set(talks.map((talk) => localizedRecord(talk, SPANISH_FIELDS.talk)));
        this.talksLoaded.set(true);
      },
      (err) => console.log('schedule day read failed', err),
    );
  }

  protected isActive(index: number): boolean {
    return this.day() === index + 1;
  }

  protected goToPage(event: EventDetail | undefined): void {
    void this.nav.push(EventPage, { event: event ?? {} });
  }
}
