import { Component, Input, OnInit } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import type { PilotName, Profile } from '../../app/models';
import { FirebaseAnalyitcsProvider } from '../../platform/analytics.service';
import { StatusBarService } from '../../platform/status-bar.service';
import { InitDataProvider } from '../../services/init-data.service';
import { TabsPage } from '../tabs/tabs.page';
import { profileSaveFailure } from '../user-profile/save-failure';
import { ProfileFormPage, PROFILE_FORM_IMPORTS, PROFILE_FORM_STYLES, PROFILE_FORM_TEMPLATE } from '../user-profile/profile-form.page';
import { resolvePage } from '../../app/page-registry';

/**
 * The profile form in its setup mode, after a sign-in that found no rank. Online it also sends the
 * profile to the server at once; then it leads on to the intro slides or the tabs.
 */
@Component({
  selector: 'page-user-profile-setup',
  standalone: true,
  imports: [PROFILE_FORM_IMPORTS],
  template: PROFILE_FORM_TEMPLATE,
  styles: [PROFILE_FORM_STYLES],
})
export class UserProfileSetupPage extends ProfileFormPage implements OnInit {
  @Input() sendToIntro = true;

  pilotNames: PilotName[] | null = null;
  profile: Profile | null = null;

  constructor(
    private readonly initDataProvider: InitDataProvider,
    private readonly fba: FirebaseAnalyitcsProvider,
    statusBar: StatusBarService,
  ) {
    super();
    this.subscriptions.add(this.modelService.watchPilotNames().subscribe((list) => (this.pilotNames = list ?? null)));
    this.subscriptions.add(this.modelService.watchProfile().subscribe((p) => (this.profile = p ?? null)));
    if (this.apiService.platform.isDevice()) {
      void statusBar.setBackground(this.settings.selectedTheme === 'dark-theme' ? '#222' : '#F4F6F7').catch(() => undefined);
    }
    // Build on a record the device already holds: a new one would replace its other settings.
    const stored = this.modelService.peekUserSetting();
    this.commonSettings = stored ? { ...stored } : {};
  }

  ngOnInit(): void {
    if (this.name) this.form.controls.name.setValue(this.name);
    this.form.controls.default_operating_capacity.setValue(this.commonSettings.default_operating_capacity ?? null);
    this.getUser();
    this.getProfile();
  }

  getUser(): void {
    const account = this.modelService.userInfo$.value;
    if (account) {
      this.recordId = account.id;
      return;
    }
    if (this.apiService.networkStatus !== 'online') return;
    firstValueFrom(this.modelService.getUserInfo()).then(
      (reply) => {
        if (!reply) return;
        this.modelService.pokeUserInfo(reply);
        this.recordId = reply.id;
      },
      (err) => console.warn('The account could not be fetched for the profile setup', err),
    );
  }

  getProfile(): void {
    if (this.profile) {
      this.fillForm(this.profile);
      return;
    }
    firstValueFrom(this.modelService.getProfile()).then(
      (list) => {
        const first = Array.isArray(list) ? list[0] : undefined;
        if (!first) return;
        this.modelService.pokeProfile(first);
        // The pilot may have started typing meanwhile: what was typed stays.
        this.fillForm(first, true);
      },
      (err) => console.warn('The profile could not be fetched for the profile setup', err),
    );
  }

  protected override crewList(): PilotName[] | null {
    return this.pilotNames;
  }

  async saveProfile(): Promise<void> {
    const online = this.apiService.networkStatus === 'online';
    if (online) {
      this.fba.logEvent('saving profile after initialisation', { user_id: this.modelService.userInfo$.value?.id ?? '' });
    }
    // The server keys the profile by the account; without a known account its own id serves.
    this.recordId ??= this.loadedProfile?.id ?? undefined;
    try {
      await this.saveItem();
    } catch {
      return;
    }
    this.saveCommonSettings();
    await this.openLoader().catch(() => undefined);
    const record = this.newItem!;
    this.modelService.pokeProfile(record);
    if (!online) {
      void this.presentToast('Saved Profile', this.toastPlace());
      await this.leave();
      await this.closeLoader();
      return;
    }
    try {
      await firstValueFrom(this.modelService.putProfile(record));
    } catch (err) {
      void this.presentToast(profileSaveFailure(err));
      await this.closeLoader();
      return;
    }
    void this.presentToast('Saved Profile', this.toastPlace());
    await this.leave();
    this.initDataProvider.initCrewData().catch((err) => console.warn('The co-crew upload failed', err));
    await this.closeLoader();
  }

  /** The intro's "Skip" and "Next" sit at the bottom: the toast must not lie over them. */
  private toastPlace(): 'top' | 'bottom' {
    return this.sendToIntro ? 'top' : 'bottom';
  }

  private async leave(): Promise<void> {
    try {
      if (this.sendToIntro) await this.navigation.push(this.host.nativeElement, await resolvePage('IntroPage'));
      else await this.navigation.setRoot(TabsPage);
    } catch (err) {
      console.warn('The next page could not open', err);
    }
  }
}
