import { ModalController } from '@ionic/angular/standalone';

/** Closes the modal that hosts `el`, without data; the frontmost modal when none encloses it. */
export function closeHostModal(el: Element | null | undefined, modalCtrl: ModalController): Promise<boolean> {
  const host = el?.closest('ion-modal') as HTMLIonModalElement | null | undefined;
  const closed = host ? host.dismiss() : modalCtrl.dismiss();
  return closed.catch(() => false);
}
