import type { AlertController } from '@ionic/angular/standalone';

/**
 * Shows an alert with one "Ok" button, in the theme's class where one is given; `onOk` runs when
 * the pilot presses it. Resolves once the alert is shown.
 */
export async function presentOkAlert(
  alertCtrl: Pick<AlertController, 'create'>,
  header: string,
  message: string,
  cssClass?: string,
  onOk?: () => void,
): Promise<void> {
  const alert = await alertCtrl.create({
    header,
    message,
    ...(cssClass === undefined ? {} : { cssClass }),
    buttons: onOk ? [{ text: 'Ok', handler: onOk }] : ['Ok'],
  });
  await alert.present();
}
