import type { AlertController } from '@ionic/angular/standalone';
import { showAlert } from '../shared/show-alert';

/** "30 seconds", "1 minute", "3 minutes": a wait as people say it, never shorter than the real one. */
export function waitText(seconds: number): string {
  if (seconds < 90) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minutes`;
}

export function tooManyAttempts(alerts: AlertController, seconds: number): Promise<void> {
  return showAlert(alerts, 'Too Many Attempts', `Please wait ${waitText(seconds)} and try again.`, 'Ok');
}

export function serverUnreachable(alerts: AlertController): Promise<void> {
  return showAlert(
    alerts,
    'No Connection',
    'The server cannot be reached. Please check your connection and try again.',
    'Ok',
  );
}

export function serverBusy(alerts: AlertController): Promise<void> {
  return showAlert(
    alerts,
    'Server Busy',
    'Many attendees are logging in right now. Please try again in a minute.',
    'Ok',
  );
}

export function serverProblem(alerts: AlertController): Promise<void> {
  return showAlert(alerts, 'Something Went Wrong', 'Please try again later.', 'Ok');
}

export function attendeeListsUnreachable(alerts: AlertController): Promise<void> {
  return showAlert(
    alerts,
    'Registration Unavailable',
    'The attendee lists cannot be checked right now. Please try again later.',
    'Ok',
  );
}

export function wrongCode(alerts: AlertController): Promise<void> {
  return showAlert(alerts, 'Wrong Code', 'The code is wrong or has expired. Please try again.', 'Ok');
}

export function codeNotSent(alerts: AlertController): Promise<void> {
  return showAlert(
    alerts,
    'Code Not Sent',
    'The e-mail with your code could not be sent. Please try again later.',
    'Ok',
  );
}
