import type { AlertController } from '@ionic/angular/standalone';

/** An alert with a title, a sub-title and one closing button. */
export async function showAlert(
  alerts: AlertController,
  header: string,
  subHeader: string,
  button: string,
): Promise<void> {
  const alert = await alerts.create({ header, subHeader, buttons: [button] });
  await alert.present();
}
