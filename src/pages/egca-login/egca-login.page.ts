/*
 * Wraps the login form in a modal with a header and closes that modal when the form emits onLogin.
 * The form emits only after an accepted login, so a refused one leaves the modal open for another
 * try.
 */
import { Component, ElementRef } from '@angular/core';
import { IonContent, ModalController } from '@ionic/angular/standalone';

import { closeHostModal } from '../../components/modals/close-host-modal';
import { ModalHeaderComponent } from '../../components/modals/modal-header.component';
import { SettingsProvider } from '../../services/settings.service';
import { EgcaLoginComponent } from './egca-login.component';
import { ScrollOnlyForKeyboardDirective } from '../../components/keyboard-scroll/keyboard-scroll';

/** The small modal of the eGCA login; it closes once the form has logged in, whatever the outcome. */
@Component({
  selector: 'page-egca-login',
  standalone: true,
  imports: [ScrollOnlyForKeyboardDirective, IonContent, ModalHeaderComponent, EgcaLoginComponent],
  template: `
    <modal-header title="eGCA Login" icon_name="close"></modal-header>
    <ion-content scrollOnlyForKeyboard class="egca-login-content" [class.dark-theme]="settings.isDarkTheme()">
      <egca-login-component (onLogin)="dismissPage()"></egca-login-component>
    </ion-content>
  `,
})
export class EgcaLoginPage {
  constructor(
    readonly settings: SettingsProvider,
    private readonly modalCtrl: ModalController,
    private readonly host: ElementRef<HTMLElement>,
  ) {}

  /**
   * Ignores the event's payload and hands over this page's own host element together with the
   * controller, returning the promise of the close.
   */
  dismissPage(): Promise<boolean> {
    return closeHostModal(this.host.nativeElement, this.modalCtrl);
  }
}
