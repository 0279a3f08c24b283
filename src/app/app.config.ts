import { ApplicationConfig, enableProdMode, isDevMode, provideZoneChangeDetection } from '@angular/core';
import { provideHttpClient, withFetch, withNoXsrfProtection } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { provideServiceWorker } from '@angular/service-worker';

/**
 * The environment name as the start-up code reads it: what the environment script set, or
 * "staging" when it set nothing (an empty name counts as nothing). The endpoint table reads the
 * same name with its own default, so a page served without the script still talks to the
 * production server while keeping its log output.
 */
export function startupEnvName(source: { ENV?: unknown } = globalThis as { ENV?: unknown }): string {
  const name = source.ENV;
  return typeof name === 'string' && name !== '' ? name : 'staging';
}

/** What runs before the app starts: the environment name and the production switch. */
export class AppStartup {
  static ENV: string = startupEnvName();

  static get prod(): boolean {
    return AppStartup.ENV === 'production';
  }
}

/**
 * In production the framework's development checks are skipped and ordinary log output is
 * silenced; warnings and errors still reach the console.
 */
export function applyStartupMode(
  prod: boolean,
  target: { console: Pick<Console, 'log'>; enableProdMode: () => void } = { console, enableProdMode },
): void {
  if (!prod) return;
  target.enableProdMode();
  target.console.log = () => undefined;
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    // Fetch costs the page less per request than XMLHttpRequest, which a long upload pays per
    // flight. The server authenticates by the token header, never by a cookie, so there is no
    // cookie to guard and nothing to read from the cookie jar before every write.
    provideHttpClient(withFetch(), withNoXsrfProtection()),
    // The app's own back-button handler replaces the framework's (see HardwareBackButton).
    provideIonicAngular({ mode: 'md', hardwareBackButton: false }),
    // The web build keeps its own files on the device, so that it starts without a network once it
    // has been opened online; server calls always go to the network (see app-worker.js). Registered
    // once the start has settled, or after a few seconds at the latest, as a pilot may go offline
    // soon after opening. A newer build found by the worker's own check is used from the next start on.
    provideServiceWorker('app-worker.js', { enabled: !isDevMode(), registrationStrategy: 'registerWhenStable:5000' }),
  ],
};
