/*
 * Builds a RestApiService whose collaborators are fakes, for tests that talk to a server at a
 * given host. `createClient` makes two device stores and the fakes, registers them with TestBed in
 * place of the app's own providers, then injects the service and hands it all back, so a test can
 * drive the network and read the recorded overlays and events. HTTP is not faked: requests go
 * through Angular's client to the addresses `urlsFor` builds.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { AlertController, Config, LoadingController, ModalController, ToastController } from '@ionic/angular/standalone';
import type { ConnectionStatus } from '@capacitor/network';
import { Subject, filter } from 'rxjs';

import { AnalyticsPlugin } from '../platform/analytics.service';
import { DevicePlatform } from '../platform/device-platform.service';
import { NetworkService } from '../platform/network.service';
import { BACKUP_DEVICE_STORE, DeviceStore, MAIN_DEVICE_STORE } from '../services/device-store';
import { RestApiService } from '../services/rest-api.service';
import { SERVER_URLS, type ServerUrls } from '../services/server-urls';
import { presentedOverlays } from './overlays';

/**
 * `host` must come without a trailing slash, because each path is appended as it stands and a
 * slash at the end would be doubled.
 */
export function urlsFor(host: string): ServerUrls {
  return {
    apiUrl: host + '/api',
    authUrl: host + '/auth',
    userInfo: host + '/auth/me/',
    appleLogin: host + '/api/native-apple-login/',
    verifyToken: host + '/api/verify-token/',
    rosterLogin: host + '/api/roster-login/',
  };
}

/**
 * Overlays that record what they showed; a test taps their buttons itself. An overlay counts once it
 * is presented: one made and never presented is nothing the pilot saw.
 */
export class FakeOverlays {
  readonly shown: Array<Record<string, any>> = [];
  readonly dismissed: Array<Record<string, any>> = [];
  /** The name the earlier tests read: the overlays presented, as `shown`. */
  get created(): Array<Record<string, any>> {
    return this.shown;
  }
  async create(options: Record<string, any>) {
    // Each call wraps the same `shown` list, so overlays stand in the order they were first
    // presented, not the order they were made.
    const overlay = await presentedOverlays(this.shown).create(options);
    return {
      ...overlay,
      // Replaces the recorder's own `dismiss`, which keeps no record. A call counts even for an
      // overlay that was never presented or is already dismissed, so `dismissed` can grow longer
      // than `shown`.
      dismiss: () => {
        this.dismissed.push(options);
        return Promise.resolve(true);
      },
    };
  }
}

export class FakeAnalytics {
  readonly events: Array<{ name: string; params: Record<string, unknown> }> = [];
  logEvent(name: string, params: Record<string, unknown> = {}) {
    this.events.push({ name, params });
    return Promise.resolve();
  }
  setCurrentScreen() {
    return Promise.resolve();
  }
  setUserId() {
    return Promise.resolve();
  }
}

export class FakeNetwork {
  status: ConnectionStatus = { connected: true, connectionType: 'wifi' };
  private readonly changes = new Subject<ConnectionStatus>();
  current() {
    return this.status;
  }
  onConnect() {
    // Passes on each connected status, not just a change from offline: two connected emits in a
    // row fire it twice.
    return this.changes.pipe(filter((s) => s.connected));
  }
  onDisconnect() {
    return this.changes.pipe(filter((s) => !s.connected));
  }
  /**
   * The status is stored before subscribers hear of it, so a handler that calls `current()` reads
   * the new one. The Subject replays nothing: whoever subscribes after an emit waits for the next,
   * and assigning `status` directly notifies nobody.
   */
  emit(status: ConnectionStatus) {
    this.status = status;
    this.changes.next(status);
  }
}

let dbCounter = 0;

export interface ClientHarness {
  api: RestApiService;
  main: DeviceStore;
  backup: DeviceStore;
  alerts: FakeOverlays;
  loaders: FakeOverlays;
  toasts: FakeOverlays;
  analytics: FakeAnalytics;
  network: FakeNetwork;
}

/** A server client wired to `host`, with fresh device databases and recording overlays. */
export function createClient(host: string, options: { device?: boolean } = {}): ClientHarness {
  // Gives each client its own database names (`test-main-1`, then `test-main-2`), so that data
  // left by one test does not turn up in the next.
  dbCounter += 1;
  const main = new DeviceStore(`test-main-${dbCounter}`);
  const backup = new DeviceStore(`test-backup-${dbCounter}`);
  const alerts = new FakeOverlays();
  const loaders = new FakeOverlays();
  const toasts = new FakeOverlays();
  const analytics = new FakeAnalytics();
  const network = new FakeNetwork();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      { provide: SERVER_URLS, useValue: urlsFor(host) },
      { provide: MAIN_DEVICE_STORE, useValue: main },
      { provide: BACKUP_DEVICE_STORE, useValue: backup },
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: loaders },
      { provide: ToastController, useValue: toasts },
      { provide: ModalController, useValue: {} },
      { provide: Config, useValue: { getBoolean: () => false } },
      { provide: AnalyticsPlugin, useValue: analytics },
      { provide: NetworkService, useValue: network },
      {
        provide: DevicePlatform,
        useValue: { isDevice: () => options.device ?? false, isProduction: () => false },
      },
    ],
  });
  // Injecting instantiates the test module, and TestBed refuses further configuration after that.
  // Extra providers must be added before `createClient` is called, and a second client needs the
  // module reset first.
  const api = TestBed.inject(RestApiService);
  return { api, main, backup, alerts, loaders, toasts, analytics, network };
}
