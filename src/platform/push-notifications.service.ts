import { Injectable } from '@angular/core';
import { PushNotifications } from '@capacitor/push-notifications';

import { DevicePlatform } from './device-platform.service';

/** The app's push project: replace these stand-ins with the real identifiers before a release. */
export const PUSH_SERVICE_SETTINGS = Object.freeze({
  appId: 'PLACEHOLDER-push-app-id',
  googleProjectNumber: 'PLACEHOLDER-project-number',
});

export interface PushStartOptions {
  appId: string;
  googleProjectNumber: string;
  /** Runs on each notification that arrives while the app runs. */
  onReceived: () => void;
}

/**
 * Push notifications. A browser receives none: there `start` does nothing. On a device the Push
 * Notifications plugin registers the app and reports arrivals; a notification that arrives while
 * the app is in front is shown by the system (the plugin's presentation options), and opening one
 * only brings the app to the front.
 */
@Injectable({ providedIn: 'root' })
export class PushNotificationService {
  private started = false;

  constructor(private readonly platform: DevicePlatform) {}

  async start(options: PushStartOptions): Promise<void> {
    if (!this.platform.isDevice() || this.started) return;
    this.started = true;
    try {
      await PushNotifications.addListener('pushNotificationReceived', () => options.onReceived());
      await PushNotifications.addListener('pushNotificationActionPerformed', () => undefined);
      const permission = await PushNotifications.requestPermissions();
      if (permission.receive === 'granted') await PushNotifications.register();
    } catch (err) {
      console.warn('Push notifications are not available', err);
    }
  }
}
