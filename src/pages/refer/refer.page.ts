/*
 * Shows the user's referral code and opens the share sheet with an invitation containing it. The
 * code on screen is read once from the profile in the constructor, while the invitation reads the
 * profile again at each tap. Opening the page also records the screen name for analytics and
 * allows automatic sync.
 */
import { Component } from '@angular/core';
import { IonBackButton, IonButton, IonButtons, IonCard, IonCardContent, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { people } from 'ionicons/icons';

import { AppConfig } from '../../app/app-config';
import { FirebaseAnalyitcsProvider } from '../../platform/analytics.service';
import { ShareService } from '../../platform/share.service';
import { ModelService } from '../../services/model.service';
import { SettingsProvider } from '../../services/settings.service';

export const INVITE_SUBJECT = 'Join Pelarin Pilot Logbook';

/** The invitation with the sender's referral code; both addresses come from the configuration. */
export function invitationText(code: string | null | undefined): string {
  // A missing code leaves nothing between the two asterisks, while "AB12" would read *AB12*; the
  // sentence around it stays the same either way.
  return (
    'Hi! I am using Pelarin Pilot Logbook and I want you to try it. It has direct eGCA upload, pdf Logbook Reports, CA39 and everything required to maintain my logbookin one place. ' +
    'When you sign up, please enter my referral code *' +
    (code ?? '') +
    '* as your Invite Key.' +
    ' Download here - ' +
    AppConfig.Store.universal +
    '      Website - ' +
    AppConfig.website.host
  );
}

/** The user's referral code and the invitation to share it. */
@Component({
  selector: 'page-refer',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard, IonCardContent, IonIcon, IonButton],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>Invite Friends</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-card class="refer-card">
        <ion-card-content>
          <ion-icon aria-hidden="true" class="people-icon" name="people"></ion-icon>
          <p class="code-line">Your referral code is <b class="referral-code">{{ code }}</b></p>
          <ion-button class="invite-button" expand="block" (click)="inviteViaSocial()">Invite</ion-button>
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
  styles: [
    `
      .refer-card {
        max-width: 520px;
        margin: 24px auto;
        text-align: center;
      }
      .refer-card {
        --background: var(--pelarin-tile-background, #f4f6f7);
        --color: var(--ion-text-color, #222);
        color: var(--ion-text-color, #222);
      }
      .people-icon {
        font-size: 96px;
        color: var(--ion-color-primary, #0277bd);
      }
      .code-line {
        font-size: 1.05rem;
        margin: 12px 0 20px;
      }
    `,
  ],
})
export class ReferPage {
  /** Read once, when the page is made. */
  readonly code: string;

  constructor(
    readonly modelService: ModelService,
    readonly settings: SettingsProvider,
    readonly fba: FirebaseAnalyitcsProvider,
    private readonly share: ShareService,
  ) {
    // Registers the icon under the name the template uses; a standalone ion-icon finds it by that
    // name.
    addIcons({ people });
    // Without a loaded profile or a key in it the code is an empty text, so the page still
    // renders.
    this.code = this.modelService.peekProfile()?.referral_key ?? '';
  }

  /**
   * Runs once per created page. Automatic sync is switched on here, and nothing in this class
   * switches it off again on leaving.
   */
  ngOnInit(): void {
    this.fba.setCurrentScreen('Refer Page');
    this.settings.pokeAutoSyncAllowed(true);
  }

  /** The share sheet at once; its outcome is not looked at. */
  inviteViaSocial(): void {
    // Taken from the current profile rather than from the code field, so a profile that was loaded
    // after the page was made still supplies its key.
    const code = this.modelService.profile$.value?.referral_key;
    // The catch keeps a rejected share, whatever its reason, from surfacing as an unhandled
    // rejection.
    void this.share.share(invitationText(code), INVITE_SUBJECT).catch(() => undefined);
  }
}
