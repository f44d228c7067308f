import type { AlertController } from '@ionic/angular/standalone';
import { wrongCode } from './account-alerts';
import type { RegistrationEnd } from './registration-flow';

export interface CodeDialogSteps {
  /** What the code is for, under the dialog's header. */
  message: string;
  /** Asks the server for a fresh code; "limited" keeps the one already sent good. */
  sendAgain(): Promise<'sent' | 'limited' | 'ended'>;
  /** Makes the account with the code typed in. */
  confirm(code: string): Promise<RegistrationEnd>;
}

/**
 * The dialog for the code mailed to the address: the account is made only with it, so nobody makes one
 * under an e-mail that is not theirs. A wrong code, or a code sent again, brings the dialog back.
 */
export async function askForCode(alerts: AlertController, email: string, steps: CodeDialogSteps): Promise<void> {
  const again = () => askForCode(alerts, email, steps);
  const sendAgain = async () => {
    if ((await steps.sendAgain()) === 'ended') return;
    await afterAlert(alerts);
    await again();
  };
  const confirm = async (values: { code?: string }) => {
    const code = (values.code ?? '').replace(/\s/g, '');
    const end = code ? await steps.confirm(code) : 'wrong-code';
    if (end !== 'wrong-code') return;
    if (!code) await wrongCode(alerts);
    await afterAlert(alerts);
    await again();
  };
  const dialog = await alerts.create({
    header: $localize`We sent a code to ${breakableEmail(email)}:email:`,
    cssClass: 'code-dialog',
    message: steps.message,
    inputs: [
      {
        name: 'code',
        placeholder: $localize`Code`,
        type: 'text',
        attributes: {
          inputmode: 'numeric',
          autocomplete: 'one-time-code',
          maxlength: 6,
          'aria-label': $localize`Code`,
        },
      },
    ],
    buttons: [
      { text: $localize`Cancel`, role: 'cancel' },
      { text: $localize`Send again`, handler: () => void sendAgain() },
      { text: $localize`Confirm`, handler: (values: { code?: string }) => void confirm(values) },
    ],
  });
  await dialog.present();
}

/** A long address may wrap after its "@" and its dots, never inside a word. */
export function breakableEmail(email: string): string {
  return email.replace(/([@.])/g, '$1\u200b');
}

/** Waits until the alert on top (if any) has been closed. */
async function afterAlert(alerts: AlertController): Promise<void> {
  const top = await alerts.getTop();
  await top?.onDidDismiss();
}
