/*
 * Collects e-mail addresses in memory through a one-field reactive form. A submit goes to
 * addEmail, which either moves the value into the list and clears the field, or marks the field
 * and shows a toast. The template draws its rows from the same array and hands a row's index back
 * for removal. Nothing is stored, so the list lasts as long as the page instance.
 */
import { Component } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
  ToastController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';

import { FirebaseAnalyitcsProvider } from '../../platform/analytics.service';
import { RestApiService } from '../../services/rest-api.service';
import { ScrollOnlyForKeyboardDirective } from '../../components/keyboard-scroll/keyboard-scroll';

export interface InviteEntry {
  referred_to: string;
}

/** A list of e-mail addresses to invite. No page opens it yet, and sending does nothing. */
@Component({
  selector: 'page-invite',
  standalone: true,
  imports: [ScrollOnlyForKeyboardDirective, ReactiveFormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonInput, IonButton, IonIcon],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Invite</ion-title></ion-toolbar>
    </ion-header>
    <ion-content scrollOnlyForKeyboard class="ion-padding">
      <p>Add email id(s) of the people you would like to invite.</p>
      @if (apiService.profile) {
        <p class="referral-key">Your referral key is {{ apiService.profile.referral_key }}</p>
      }
      <form [formGroup]="form" (ngSubmit)="addEmail()">
        <ion-item [class.field-invalid]="form.controls.referred_to.invalid && form.controls.referred_to.touched">
          <ion-input class="email-input" type="email" formControlName="referred_to" placeholder="friend@example.com"></ion-input>
          <ion-button slot="end" class="add-button" type="submit">Add</ion-button>
        </ion-item>
      </form>
      <ion-list>
        @for (entry of emails; track $index; let i = $index) {
          <ion-item class="invite-row">
            <ion-label>{{ entry.referred_to }}</ion-label>
            <ion-button slot="end" fill="clear" class="remove-button" aria-label="Remove" (click)="removeEmail(i)">
              <ion-icon aria-hidden="true" slot="icon-only" name="close-circle"></ion-icon>
            </ion-button>
          </ion-item>
        }
      </ion-list>
      @if (emails.length > 0) {
        <ion-button class="send-button" expand="block" (click)="sendInvite()">Send</ion-button>
      }
    </ion-content>
  `,
  styles: [`ion-item.field-invalid { --border-color: var(--ion-color-danger); }`],
})
export class InvitePage {
  /**
   * Changed in place by push and splice. Rows are tracked by index, so the same address added
   * twice gives two rows that can be removed separately.
   */
  emails: InviteEntry[] = [];
  /**
   * Being non-nullable, the control resets to an empty string and not to null. Both validators are
   * needed, since Angular's e-mail check accepts an empty value.
   */
  readonly form = new FormGroup({
    referred_to: new FormControl<string>('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
  });

  constructor(
    readonly apiService: RestApiService,
    readonly fba: FirebaseAnalyitcsProvider,
    private readonly toastCtrl: ToastController,
  ) {
    // Registers the drawing under the name the remove button's ion-icon asks for.
    addIcons({ 'close-circle': closeCircle });
  }

  /**
   * Runs at each entry, so coming back to a page kept in the stack is reported again.
   */
  ionViewDidEnter(): void {
    this.fba.setCurrentScreen('Invite popup');
  }

  async addEmail(): Promise<void> {
    if (this.form.valid) {
      this.emails.push({ referred_to: this.form.controls.referred_to.value });
      // Reset also clears the touched state. The emptied field is invalid again, but the red
      // border needs touched as well, so it stays off.
      this.form.reset();
      return;
    }
    // Submitting with the enter key does not blur the input, so it is marked by hand to make the
    // red border appear.
    this.form.controls.referred_to.markAsTouched();
    this.form.controls.referred_to.markAsDirty();
    const toast = await this.toastCtrl.create({ message: 'Check the Email Address', duration: 3000, position: 'bottom' });
    await toast.present();
  }

  /**
   * Later rows move up: removing index 1 of three leaves the old third row at index 1, so an index
   * holds only for the current list.
   */
  removeEmail(index: number): void {
    this.emails.splice(index, 1);
  }

  /** Sending is not offered by the server yet: nothing is sent and the list stays. */
  sendInvite(): void {}
}
