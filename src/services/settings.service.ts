import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';
import { AlertController, Platform } from '@ionic/angular/standalone';
import { BehaviorSubject, Observable } from 'rxjs';

import { AppConstants } from '../app/constants';
import type { UserSetting } from '../app/models';
import { ModelService } from './model.service';

export type ThemeName = 'light-theme' | 'dark-theme';

/** Web-storage key of the dark-mode choice; the settings page writes it. */
export const DARK_MODE_KEY = 'dark_mode';

/**
 * The theme at start: a stored "true" or "false" wins; with nothing stored, the system's colour
 * scheme decides; any other stored text gives the light theme with no choice recorded.
 */
export function darkModeChoice(
  stored: string | null,
  systemPrefersDark: boolean,
): { theme: ThemeName; setting: boolean | undefined } {
  if (stored === 'true') return { theme: 'dark-theme', setting: true };
  if (stored === 'false') return { theme: 'light-theme', setting: false };
  if (stored === null && systemPrefersDark) return { theme: 'dark-theme', setting: true };
  return { theme: 'light-theme', setting: undefined };
}

function mediaMatches(query: string): boolean {
  try {
    return typeof window !== 'undefined' && !!window.matchMedia?.(query)?.matches;
  } catch {
    return false;
  }
}

function readWebStorage(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/**
 * Settings of this device and of this run of the app: theme, tablet layout, the default operating
 * capacity mirrored from the user's common settings, the auto-sync gate and the eGCA login flag.
 */
@Injectable({ providedIn: 'root' })
export class SettingsProvider {
  readonly theme$: BehaviorSubject<ThemeName>;
  selectedTheme: ThemeName = 'light-theme';
  popoverSelectOptions: { cssClass: string } = { cssClass: 'light-theme' };
  dark_mode_setting: boolean | undefined;
  /** Measured once: turning or resizing the device later keeps the layout chosen at start. */
  readonly isTablet: boolean;
  readonly default_operating_capacity$ = new BehaviorSubject<string | null>(null);
  /** Closed at start; each page sets it on entry, and the timed sync runs only while it is open. */
  readonly autoSyncAllowed$ = new BehaviorSubject<boolean>(false);
  /** The `success` of the last eGCA login or token check (1 when valid), or false. */
  readonly egcaLoggedIn$ = new BehaviorSubject<unknown>(false);
  readonly commonSettings$: Observable<UserSetting | null>;
  /** Device information (OS version) for the pages that need it. */
  readonly device: typeof Device;

  private capacityPromptOpen = false;

  constructor(
    private readonly modelService: ModelService,
    private readonly alertCtrl: AlertController,
    readonly platform: Platform,
  ) {
    this.device = Device;
    const choice = darkModeChoice(
      readWebStorage(DARK_MODE_KEY),
      mediaMatches('(prefers-color-scheme: dark)'),
    );
    this.dark_mode_setting = choice.setting;
    this.theme$ = new BehaviorSubject<ThemeName>('light-theme');
    this.setTheme(choice.theme);
    this.isTablet = mediaMatches('(min-width:768px)');

    this.commonSettings$ = this.modelService.watchUserSetting();
    this.commonSettings$.subscribe((setting) => {
      const capacity = setting?.default_operating_capacity;
      if (capacity !== null && capacity !== undefined) this.pokeOperatingCapacity(capacity);
    });
  }

  getActiveTheme(): Observable<ThemeName> {
    return this.theme$.asObservable();
  }

  /** true in the dark theme, else null, so that templates can use it as a class switch. */
  isDarkTheme(): true | null {
    return this.selectedTheme === 'dark-theme' ? true : null;
  }

  setDarkMode(flag: boolean): void {
    this.dark_mode_setting = flag;
    this.setTheme(flag ? 'dark-theme' : 'light-theme');
  }

  getDarkMode(): boolean | undefined {
    return this.dark_mode_setting;
  }

  isTabletType(): boolean {
    return !!this.isTablet;
  }

  peekOperatingCapacity(): string | null {
    return this.default_operating_capacity$.value;
  }

  pokeOperatingCapacity(capacity: string | null): void {
    this.default_operating_capacity$.next(capacity);
  }

  pokeAutoSyncAllowed(allowed: boolean): void {
    this.autoSyncAllowed$.next(allowed);
  }

  pokeEgcaLoginStatus(status: unknown): void {
    this.egcaLoggedIn$.next(status);
  }

  peekEgcaLoginStatus(): unknown {
    return this.egcaLoggedIn$.value;
  }

  /**
   * Asks for the default operating capacity when the user's setting record lacks one, and stores
   * the answer in the setting record for the next sync to upload. Without a record, nothing.
   */
  async checkRequiredSettings(): Promise<void> {
    const setting = this.modelService.peekUserSetting();
    if (!setting || setting.default_operating_capacity != null) return;
    // Entering the editor again while the question is open must not stack a second one.
    if (this.capacityPromptOpen) return;
    this.capacityPromptOpen = true;
    try {
      await this.askDefaultCapacity(setting);
    } finally {
      this.capacityPromptOpen = false;
    }
  }

  /**
   * The default-capacity question itself, for callers that decide on their own when to ask; the
   * answer (none when nothing was chosen, so that it is asked again) goes into the setting record.
   */
  async askDefaultCapacity(setting: UserSetting): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'New Setting',
      message: 'Please select your default operating capacity',
      inputs: AppConstants.OPERATING_CAPACITIES.map((capacity) => ({
        type: 'radio' as const,
        label: capacity.display_name,
        value: capacity.id,
      })),
      buttons: ['Ok'],
      backdropDismiss: false,
      cssClass: this.selectedTheme,
    });
    const dismissed = alert.onDidDismiss();
    await alert.present();
    const { data } = await dismissed;
    const chosen = (data as { values?: unknown } | undefined)?.values;
    // Build on the record as it is now: a sync may have replaced it while the alert was open.
    const current = this.modelService.peekUserSetting() ?? setting;
    this.modelService.pokeUserSetting({
      ...current,
      default_operating_capacity: typeof chosen === 'string' ? chosen : null,
      updated_at: new Date().toISOString(),
    });
  }

  /** Every theme name published has already set the fields that overlays read. */
  private setTheme(theme: ThemeName): void {
    this.selectedTheme = theme;
    this.popoverSelectOptions = { cssClass: theme === 'dark-theme' ? 'dark-popover' : 'light-theme' };
    this.theme$.next(theme);
  }
}
