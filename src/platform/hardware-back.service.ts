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
      App.addListener('backButton', () => this.press()).catch((err) =>
        console.warn('The back button cannot be watched', err),
      );
      return;
    }
    if (typeof window === 'undefined' || !window.history) return;
    window.history.pushState(GUARD_STATE, '');
    window.addEventListener('popstate', () => {
      if (this.leaving) return;
      window.history.pushState(GUARD_STATE, '');
      this.press();
    });
  }

  /**
   * One press: pages that listen on the platform's back button (`subscribeWithPriority`) hear it
   * first, highest priority first, each passing it on by calling its `next`; the installed handler
   * takes it last. Without this, a page's own back handling (unsaved changes ask first) is skipped.
   */
  private press(): void {
    const listeners: Array<{ priority: number; handler: (next: () => void) => unknown }> = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: (next: () => void) => unknown) => listeners.push({ priority, handler }) },
      }),
    );
    listeners.sort((a, b) => b.priority - a.priority);
    const run = (i: number): void => {
      if (i >= listeners.length) {
        this.handler?.();
        return;
      }
      Promise.resolve(listeners[i].handler(() => run(i + 1))).catch((err) => console.warn('A back handler failed', err));
    };
    run(0);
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
