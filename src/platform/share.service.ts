import { Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular/standalone';

export const COPIED_TO_CLIPBOARD = 'Invitation copied to the clipboard';

/**
 * The device's share sheet. Browsers that have one share through the Web Share API; a desktop
 * browser without it gets the message copied to the clipboard, with a toast to say so. A native
 * build replaces this class with the platform's share sheet.
 */
@Injectable({ providedIn: 'root' })
export class ShareService {
  constructor(private readonly toastCtrl: ToastController) {}

  /** Settles when the sheet has closed; its outcome (shared, cancelled, failed) is not reported. */
  async share(message: string, subject: string): Promise<void> {
    const nav = globalThis.navigator as Navigator | undefined;
    if (typeof nav?.share === 'function') {
      await nav.share({ text: message, title: subject }).catch(() => undefined);
      return;
    }
    if (typeof nav?.clipboard?.writeText !== 'function') return;
    try {
      await nav.clipboard.writeText(message);
    } catch {
      return;
    }
    const toast = await this.toastCtrl.create({ message: COPIED_TO_CLIPBOARD, duration: 2000, position: 'bottom' });
    await toast.present();
  }
}
