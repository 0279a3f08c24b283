import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

import { DevicePlatform } from './device-platform.service';

const GUARD_STATE = { pelarinBack: true };

/**
 * The hardware back button and leaving the app. On a device the App plugin reports the button
 * (a listener of our own also switches off the platform's default of going back in the web view);
 * in a browser the browser's back action stands in for it: one extra history entry is kept, so
 * going back lands on it, the app handles the press, and the entry is put back.
 */
@Injectable({ providedIn: 'root' })
export class HardwareBackButton {
  private handler: (() => void) | undefined;
  private leaving = false;

  constructor(private readonly platform: DevicePlatform) {}

  /** Installs the one handler of back presses; a later call replaces the earlier handler. */
  listen(handler: () => void): void {
    const first = !this.handler;
    this.handler = handler;
    if (!first) return;
    if (this.platform.isDevice()) {
      App.addListener('backButton', () => this.handler?.()).catch((err) =>
        console.warn('The back button cannot be watched', err),
      );
      return;
    }
    if (typeof window === 'undefined' || !window.history) return;
    window.history.pushState(GUARD_STATE, '');
    window.addEventListener('popstate', () => {
      if (this.leaving) return;
      window.history.pushState(GUARD_STATE, '');
      this.handler?.();
    });
  }

  /** Leaves the app: on a device it ends; in a browser it goes back past the app's own entries. */
  exitApp(): void {
    if (this.platform.isDevice()) {
      App.exitApp().catch((err) => console.warn('The app could not exit', err));
      return;
    }
    this.leaving = true;
    window.history.go(-2);
  }
}
