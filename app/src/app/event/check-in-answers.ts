import type { EventInfo, ParticipantRecord } from '../backend/records';
import { checkInTimeText, clockOf, eventLabel, windowText, withinWindow } from './event-times';

/** What the server made of a check-in. */
export type CheckInOutcome =
  | { kind: 'recorded'; info: EventInfo; record: ParticipantRecord }
  | { kind: 'already'; info: EventInfo; record: ParticipantRecord }
  | { kind: 'unknown' };

export type AnswerColour = 'success' | 'warning' | 'danger' | 'medium';

export interface CheckInAnswer {
  message: string;
  colour: AnswerColour;
}

export const unknownEventMessage = () =>
  $localize`This code is not for an event of this conference. Nothing was recorded: please ask the organisers at the door.`;

/** The attendee's answer at the door: new (on time or not), already there, or not one of our events. */
export function checkInAnswer(outcome: CheckInOutcome, scannedAt: number, now: number): CheckInAnswer {
  if (outcome.kind === 'unknown') return { message: unknownEventMessage(), colour: 'danger' };
  const { info, record } = outcome;
  if (outcome.kind === 'already') {
    return {
      message: $localize`You were already checked in at ${info.name}:event: at ${checkInTimeText(record.checkedInAt, now)}:time:`,
      colour: 'warning',
    };
  }
  const at = record.scannedAt ?? record.checkedInAt ?? scannedAt;
  const message = $localize`Checked in at ${eventLabel(info)}:event:, ${clockOf(at)}:time:`;
  if (withinWindow(info, at)) return { message, colour: 'success' };
  return {
    message: $localize`${message}:answer:, outside the event's time (${windowText(info)}:window:)`,
    colour: 'warning',
  };
}

/** The event as the attendee knows it: its name when the phone has seen it, else its id. */
export function eventNameOr(info: EventInfo | undefined, eventId: string): string {
  return info?.name || eventId;
}
