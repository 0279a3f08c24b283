import { Injectable } from '@angular/core';

import { withoutSecrets } from '../services/error-log';
import { DevicePlatform } from './device-platform.service';

export type AnalyticsParams = Record<string, unknown>;

/**
 * The analytics back end. A browser has none, so events only reach the console, in development
 * builds, with credential fields taken out. A native build replaces this class with one that
 * forwards to its analytics SDK.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsPlugin {
  constructor(private readonly platform: DevicePlatform) {}

  logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    this.debug('event', name, withoutSecrets(params));
    return Promise.resolve();
  }

  setCurrentScreen(screenName: string): Promise<void> {
    this.debug('screen', screenName);
    return Promise.resolve();
  }

  setUserId(userId: string): Promise<void> {
    this.debug('user id', userId);
    return Promise.resolve();
  }

  private debug(...args: unknown[]): void {
    if (!this.platform.isProduction()) console.debug('[analytics]', ...args);
  }
}

/**
 * What pages use to report screens and events. Only a device sends them on; in a browser the
 * calls do nothing. A failing analytics back end never disturbs the page.
 */
@Injectable({ providedIn: 'root' })
export class FirebaseAnalyitcsProvider {
  constructor(
    private readonly fba: AnalyticsPlugin,
    private readonly platform: DevicePlatform,
  ) {}

  logEvent(name: string, params: AnalyticsParams = {}): void {
    if (!this.platform.isDevice()) return;
    this.fba.logEvent(name, params).catch(() => undefined);
  }

  setCurrentScreen(screenName: string): void {
    if (!this.platform.isDevice()) return;
    this.fba.setCurrentScreen(screenName).catch(() => undefined);
  }
}
