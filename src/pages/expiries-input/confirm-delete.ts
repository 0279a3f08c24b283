import type { AlertController } from '@ionic/angular/standalone';

/** The certificate pages' delete question: "Cancel" changes nothing, "Delete" runs `onDelete`. */
export async function confirmCertificateDelete(alertCtrl: Pick<AlertController, 'create'>, theme: string, onDelete: () => void): Promise<void> {
  const alert = await alertCtrl.create({
    header: 'Confirm Delete',
    message: 'Do you really want to delete?',
    cssClass: theme,
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Delete', handler: () => onDelete() },
    ],
  });
  await alert.present();
}
