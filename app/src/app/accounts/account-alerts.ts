/*
 * Shows the alerts for logins, registrations and mailed codes that fail, each with a translated
 * header, one message and a single Ok button. Each function passes its fixed texts to showAlert
 * and returns that promise, so the functions share no state. Only the alert for too many attempts
 * varies, since waitText puts the remaining time into its message.
 */
import type { AlertController } from '@ionic/angular/standalone';
import { showAlert } from '../shared/show-alert';

/** "30 seconds", "1 minute", "3 minutes": a wait as people say it, never shorter than the real one. */
export function waitText(seconds: number): string {
  // Up to 89 the wait stays in seconds, and from 90 on it is rounded up to whole minutes: 90 gives
  // "2 minutes", 120 also 2, 121 gives 3. The minute count is therefore at least 2, and only the
  // seconds need a singular form.
  if (seconds < 90) return seconds === 1 ? $localize`1 second` : $localize`${seconds}:count: seconds`;
  const minutes = Math.ceil(seconds / 60);
  return $localize`${minutes}:count: minutes`;
}

export function tooManyAttempts(alerts: AlertController, seconds: number): Promise<void> {
  return showAlert(
    alerts,
    $localize`Too Many Attempts`,
    $localize`Please wait ${waitText(seconds)}:wait: and try again.`,
    $localize`Ok`,
  );
}

export function serverUnreachable(alerts: AlertController): Promise<void> {
  return showAlert(
    alerts,
    $localize`No Connection`,
    $localize`The server cannot be reached. Please check your connection and try again.`,
    $localize`Ok`,
  );
}

export function serverBusy(alerts: AlertController): Promise<void> {
  return showAlert(
    alerts,
    $localize`Server Busy`,
    $localize`Many attendees are logging in right now. Please try again in a minute.`,
    $localize`Ok`,
  );
}

export function serverProblem(alerts: AlertController): Promise<void> {
  return showAlert(alerts, $localize`Something Went Wrong`, $localize`Please try again later.`, $localize`Ok`);
}

export function attendeeListsUnreachable(alerts: AlertController): Promise<void> {
  return showAlert(
    alerts,
    $localize`Registration Unavailable`,
    $localize`The attendee lists cannot be checked right now. Please try again later.`,
    $localize`Ok`,
  );
}

/**
 * askForCode also calls this itself when the field is left blank, without asking the server.
 */
export function wrongCode(alerts: AlertController): Promise<void> {
  return showAlert(
    alerts,
    $localize`Wrong Code`,
    $localize`The code is wrong or has expired. Please try again.`,
    $localize`Ok`,
  );
}

export function codeNotSent(alerts: AlertController): Promise<void> {
  return showAlert(
    alerts,
    $localize`Code Not Sent`,
    $localize`The e-mail with your code could not be sent. Please try again later.`,
    $localize`Ok`,
  );
}
