import { ContentWaitingComponent } from '../shell/content-waiting.component';
import { lateContent } from '../shell/late-content';
import { Component, OnDestroy, inject, signal } from '@angular/core';
import { IonContent, IonNav } from '@ionic/angular/standalone';
import { liveList, type Unsubscribe } from '../backend/database-operations';
import { SCHEDULE, scheduleDayPath } from '../backend/paths';
import type { EventDetail, ScheduleDay, ScheduleEvent } from '../backend/records';
import { AppHeaderComponent } from '../shell/app-header.component';
import { EventPage } from './event.page';

/** The Schedule tab: one cell per day and the chosen day's talks. */
@Component({
  selector: 'page-schedule',
  templateUrl: './schedule.page.html',
  styleUrls: ['./picture-card.css', './schedule.page.css'],
  imports: [IonContent, AppHeaderComponent, ContentWaitingComponent],
})
export class SchedulePage implements OnDestroy {
  readonly day = signal(1);
  readonly scheduleDays = signal<ScheduleDay[]>([]);
  readonly schedules = signal<ScheduleEvent[]>([]);
  protected readonly content = lateContent();

  private readonly nav = inject(IonNav);
  private stopDays?: Unsubscribe;
  private stopDay?: Unsubscribe;
  // A delivery already queued when its read was replaced must not reach the screen.
  private daysRead = 0;
  private dayRead = 0;

  /** Runs on the first showing and on every return from a talk, never on a mere tab switch. */
  ionViewWillEnter(): void {
    this.scheduleDays.set([]);
    // Only the newest read feeds the screen.
    this.stopDays?.();
    const read = ++this.daysRead;
    this.stopDays = liveList<ScheduleDay>(
      SCHEDULE,
      (days) => {
        if (read !== this.daysRead) return;
        this.scheduleDays.set(days);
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
    this.stopDay?.();
    const read = ++this.dayRead;
    this.stopDay = liveList<ScheduleEvent>(
      scheduleDayPath(day),
      (talks) => {
        if (read === this.dayRead) this.schedules.set(talks);
      },
      (err) => console.log('schedule day read failed', err),
    );
  }

  isActive(index: number): boolean {
    return this.day() === index + 1;
  }

  goToPage(event: EventDetail | undefined): void {
    void this.nav.push(EventPage, { event: event ?? {} });
  }
}
