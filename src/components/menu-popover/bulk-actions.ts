// What the phone's bulk edit popover and the tablet's bulk actions pane do alike with a selection.
import type { AlertController } from '@ionic/angular/standalone';

export const DELETE_TITLE = 'Confirm Delete';
export const DELETE_MESSAGE = 'Do you really want to delete these flights?';

/** Asks before a bulk delete; "Cancel" leaves the records as they are. */
export async function confirmBulkDelete(
  alertCtrl: AlertController,
  cssClass: string,
  actions: { cancel: () => unknown; delete: () => unknown },
): Promise<void> {
  const alert = await alertCtrl.create({
    header: DELETE_TITLE,
    message: DELETE_MESSAGE,
    cssClass,
    buttons: [
      // No cancel role: a tap beside the alert (which runs the cancel role's handler) closes only
      // the alert, while "Cancel" itself also ends the bulk menu.
      { text: 'Cancel', handler: () => void actions.cancel() },
      { text: 'Delete', handler: () => void actions.delete() },
    ],
  });
  await alert.present();
}

/** Keeps the loader up until the stores are written, and takes it down even when the work fails. */
export async function underLoader(
  functions: { showLoader(text: string): Promise<{ dismiss(): Promise<unknown> }> },
  text: string,
  work: () => void,
): Promise<void> {
  const loader = await functions.showLoader(text);
  try {
    work();
  } finally {
    await loader.dismiss().catch(() => undefined);
  }
}
