/*
 * Fills the inherited form from the stored profile and user setting, then writes the edited record
 * back through the model service. Control runs from ngOnInit, which seeds the form, to
 * saveProfile, which builds the record, stores it and leaves the page. The isModal flag decides
 * whether a setup alert appears on opening and how the page closes.
 */
import { Component, Input, OnInit } from '@angular/core';
import { ModalController } from '@ionic/angular/standalone';

import { ProfileFormPage, PROFILE_FORM_IMPORTS, PROFILE_FORM_STYLES, PROFILE_FORM_TEMPLATE } from './profile-form.page';

export const PROFILE_SETUP_NEEDED =
  'To ensure that the timings go in the correct column. For eg (PIC Day or Co-Pilot Day), please enter the required details in your profile';

/**
 * The profile form in its edit mode: pushed from My Profile, or opened by Home as a modal when the
 * profile lacks a rank. It saves on the device only; the next full sync takes the profile to the
 * server.
 */
@Component({
  selector: 'page-user-profile',
  standalone: true,
  imports: [PROFILE_FORM_IMPORTS],
  template: PROFILE_FORM_TEMPLATE,
  styles: [PROFILE_FORM_STYLES],
})
export class UserProfilePage extends ProfileFormPage implements OnInit {
  @Input() isModal = false;

  constructor(private readonly modalCtrl: ModalController) {
    super();
  }

  override get showsBackButton(): boolean {
    return !this.isModal;
  }

  ngOnInit(): void {
    // Goes in before loadProfile, which leaves the form untouched when no profile is stored, so
    // the name passed in then stays.
    if (this.name) this.form.controls.name.setValue(this.name);
    if (this.isModal) void this.showSetupNeeded();
    this.loadProfile();
    const setting = this.modelService.peekUserSetting();
    // A shallow copy, so assigning a field of commonSettings does not alter the object the model
    // service returned.
    this.commonSettings = setting ? { ...setting } : {};
    this.form.controls.default_operating_capacity.setValue(this.commonSettings.default_operating_capacity ?? null);
  }

  ionViewDidEnter(): void {
    this.settings.pokeAutoSyncAllowed(false);
  }

  loadProfile(): void {
    const profile = this.modelService.peekProfile();
    if (!profile) return;
    this.recordId = profile.id;
    this.fillForm(profile);
  }

  /**
   * A rejected saveItem ends the save quietly with the page still open and nothing stored here. A
   * loader that fails to open does not stop the save.
   */
  async saveProfile(): Promise<void> {
    try {
      await this.saveItem();
    } catch {
      return;
    }
    await this.openLoader().catch(() => undefined);
    try {
      this.modelService.pokeProfile(this.newItem!);
      void this.presentToast('Saved Profile');
      if (this.isModal) {
        await this.modalCtrl.dismiss().catch(() => undefined);
        // Published only once the dismissal has settled; a failed dismissal is swallowed, so the
        // event still goes out.
        this.events.publish('play-tour');
      } else {
        await this.navigation.pop(this.host.nativeElement);
      }
    } finally {
      await this.closeLoader();
    }
  }

  private async showSetupNeeded(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Profile Setup Needed',
      message: PROFILE_SETUP_NEEDED,
      buttons: ['OK'],
      cssClass: this.settings.selectedTheme,
    });
    await alert.present();
  }
}
