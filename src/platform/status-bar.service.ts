import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

import { DevicePlatform } from './device-platform.service';

/** Text colour of the status bar: light text on a dark bar, or the platform's default. */
export type StatusBarText = 'light-content' | 'default';

/**
 * The device's status bar. A browser has none, so there every call does nothing; failures of the
 * plugin are not reported, since a wrong bar colour harms nothing.
 */
@Injectable({ providedIn: 'root' })
export class StatusBarService {
  constructor(private readonly platform: DevicePlatform) {}

  /** "ios" or "android" on a device; "web" in a browser. */
  platformName(): string {
    return Capacitor.getPlatform();
  }

  async setText(text: StatusBarText): Promise<void> {
    if (!this.platform.isDevice()) return;
    // The plugin names styles by the bar's background: a "dark" bar carries light text.
    await StatusBar.setStyle({ style: text === 'light-content' ? Style.Dark : Style.Default }).catch(() => undefined);
  }

  async setBackground(color: string): Promise<void> {
    if (!this.platform.isDevice()) return;
    await StatusBar.setBackgroundColor({ color }).catch(() => undefined);
  }
}
