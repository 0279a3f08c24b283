import { Injectable, inject } from '@angular/core';
import { firstValueFrom, Observable } from 'rxjs';

import type {
  AircraftType,
  Airport,
  Certificate,
  DeviceInfo,
  ErrorRecord,
  Limit,
  PilotName,
  Policy,
  Profile,
  Recency,
  Registration,
  RosterCredentials,
  UserSetting,
} from '../app/models';
import { PolicyMessagePopoverComponent } from '../components/policy-message-popover/policy-message-popover.component';
import { CommonFunctionsProvider } from './common-functions.service';
import { ModelService } from './model.service';
import { PolicyPrompt, policiesToAccept } from './prompt-rules';
import { PromptTurnsService } from './prompt-turns.service';
import { RestApiService } from './rest-api.service';
import { SyncFlightsProvider } from './sync-flights.service';
import { DeviceDetailsSource } from './sync/device-details';
import {
  accountFromReply,
  Answer,
  applyAnswer,
  canSyncOn,
  compareUpdatedAt,
  deviceRecordChanged,
  failureOutcome,
  firstOf,
  KindRules,
  mergeDownload,
  OFFLINE_MESSAGE,
  splitWaiting,
  successAnswer,
  SyncedRecord,
  uploadMethod,
  WIFI_ONLY_MESSAGE,
} from './sync/reference-rules';
import { hasBody, recordFingerprint } from './sync/replies';

/** How long the sync-active flag outlasts the sync. */
export const SYNC_ACTIVE_GRACE_MS = 2000;

/** One record kind that goes up and down: its store, its server operations and its rules. */
interface KindPlan<T extends SyncedRecord> {
  rules: KindRules;
  peek(): ReadonlyArray<T | null | undefined> | null;
  poke(list: T[]): void;
  get(): Observable<T[]>;
  post(record: T): Observable<T>;
  put?(record: T): Observable<T>;
  remove?(record: T): Observable<unknown>;
  single?(record: T): Observable<T>;
}

const REFERENCE: Omit<KindRules, 'putsKnown'> = {
  deletes: false,
  dropsDuplicates: true,
  logsErrors: true,
  deviceKey: 'app_uuid',
};
const MONITORED: Omit<KindRules, 'deviceKey'> = {
  putsKnown: true,
  deletes: true,
  dropsDuplicates: false,
  logsErrors: false,
};

const ignore = () => undefined;

/**
 * Keeps every record kind of the account in step between the device stores and the server, and
 * runs the full sync. Full syncs never overlap: a request made while one runs waits for it and
 * is then served by one more run, shared by every request that waited.
 */
@Injectable({ providedIn: 'root' })
export class InitDataProvider {
  private running: Promise<void> | null = null;
  private queued: { promise: Promise<void>; loud: boolean } | null = null;
  private activeRuns = 0;
  private flagTimer: ReturnType<typeof setTimeout> | undefined;
  /** The policy prompts open on their own, so they wait until the screen is free. */
  private readonly turns = inject(PromptTurnsService);

  constructor(
    readonly apiService: RestApiService,
    readonly syncFlightsProvider: SyncFlightsProvider,
    readonly functions: CommonFunctionsProvider,
    readonly modelService: ModelService,
    readonly deviceDetails: DeviceDetailsSource,
  ) {}

  // ----- the full sync

  /** The full sync; `loud` shows why a refused sync did not run. Never rejects. */
  initAndSyncData(loud = false): Promise<void> {
    if (!this.running) return this.start(loud);
    if (this.queued) {
      this.queued.loud ||= loud;
      return this.queued.promise;
    }
    const next = { loud, promise: Promise.resolve() };
    next.promise = this.running.then(() => {
      this.queued = null;
      return this.start(next.loud);
    });
    this.queued = next;
    return next.promise;
  }

  private start(loud: boolean): Promise<void> {
    const run = this.runOnce(loud)
      .catch((err) => console.warn('Full sync failed', err))
      .finally(() => {
        if (this.running === run) this.running = null;
      });
    this.running = run;
    return run;
  }

  private async runOnce(loud: boolean): Promise<void> {
    if (this.apiService.networkStatus !== 'online') {
      if (loud) void this.functions.presentToast(OFFLINE_MESSAGE).catch(ignore);
      return;
    }
    if (!this.canSync()) {
      if (loud) void this.functions.presentToast(WIFI_ONLY_MESSAGE).catch(ignore);
      return;
    }
    this.beginActive();
    // A sync that a logout overtook copies nothing: the backup belongs to the session that synced.
    const session = this.apiService.session;
    try {
      // Until the device has been read the stores hold their empty start values: a sync then would
      // upload nothing, write its empty lists over the entries still on the device and lose them.
      await Promise.resolve(this.modelService.loading).catch((err) => console.warn('The device stores could not be read', err));
      const background: Array<() => unknown> = [
        () => this.initUser(),
        () => this.initProfile(),
        () => this.initAirlines(),
        () => this.initSettings(),
        () => this.initReportTypes(),
        () => this.initCertificates(),
        () => this.initRecencies(),
        () => this.initLimits(),
        () => this.initRosterCredentials(),
        () => this.initEgcaFlightTypes(),
        () => this.initEgcaFlightPurposes(),
      ];
      for (const step of background) {
        try {
          const result = step();
          if (result instanceof Promise) result.catch(ignore);
        } catch (err) {
          console.warn('A sync step failed', err);
        }
      }
      // References first, so that every flight that names one finds it on the server.
      const chain: Array<() => Promise<unknown>> = [
        () => this.initAirports(),
        () => this.initCrewData(),
        () => this.initAircraftData(),
        () => this.initRegData(),
        () => this.syncFlightsProvider.syncAllFlights(),
        () => this.apiService.postError(),
      ];
      for (const step of chain) {
        await step().catch((err) => console.warn('A sync step failed', err));
      }
    } finally {
      this.endActive();
      try {
        if (this.apiService.session === session) this.apiService.backupDbWhenIdle();
      } catch (err) {
        console.warn('The backup copy could not start', err);
      }
    }
  }

  private beginActive(): void {
    this.activeRuns += 1;
    clearTimeout(this.flagTimer);
    this.apiService.syncActive = true;
  }

  /** The flag clears 2000 ms after the last sync has ended, not while another one runs. */
  private endActive(): void {
    this.activeRuns -= 1;
    clearTimeout(this.flagTimer);
    this.flagTimer = setTimeout(() => {
      if (this.activeRuns === 0) this.apiService.syncActive = false;
    }, SYNC_ACTIVE_GRACE_MS);
  }

  /** The Wi-Fi-only rule. */
  canSync(): boolean {
    return canSyncOn(this.apiService.networkType, this.modelService.peekUserSetting());
  }

  // ----- kinds that upload or download

  private get airportPlan(): KindPlan<Airport & SyncedRecord> {
    const m = this.modelService;
    return {
      rules: { ...REFERENCE, putsKnown: false },
      peek: () => m.peekAirports() as never,
      poke: (list) => m.pokeAirports(list),
      get: () => m.getAirports() as never,
      post: (r) => m.postAirport(r) as never,
    };
  }

  private get crewPlan(): KindPlan<PilotName & SyncedRecord> {
    const m = this.modelService;
    return {
      rules: { ...REFERENCE, putsKnown: true },
      peek: () => m.peekPilotNames() as never,
      poke: (list) => m.pokePilotNames(list),
      get: () => m.getPilotNames() as never,
      post: (r) => m.postPilotNames(r) as never,
      put: (r) => m.putPilotNames(r) as never,
      single: (r) => m.getSinglePilotName(r) as never,
    };
  }

  private get aircraftPlan(): KindPlan<AircraftType & SyncedRecord> {
    const m = this.modelService;
    return {
      rules: { ...REFERENCE, putsKnown: false },
      peek: () => m.peekAircrafts() as never,
      poke: (list) => m.pokeAircrafts(list),
      get: () => m.getAircrafts() as never,
      post: (r) => m.postAircraft(r) as never,
    };
  }

  private get registrationPlan(): KindPlan<Registration & SyncedRecord> {
    const m = this.modelService;
    return {
      rules: { ...REFERENCE, putsKnown: false },
      peek: () => m.peekRegistrations() as never,
      poke: (list) => m.pokeRegistrations(list),
      get: () => m.getRegistrations() as never,
      post: (r) => m.postRegistrations(r) as never,
    };
  }

  private get certificatePlan(): KindPlan<Certificate & SyncedRecord> {
    const m = this.modelService;
    return {
      rules: { ...MONITORED, deviceKey: 'app_id' },
      peek: () => m.peekCertificates() as never,
      poke: (list) => m.pokeCertificates(list),
      get: () => m.getCertificates() as never,
      post: (r) => m.postCertificates(r) as never,
      put: (r) => m.putCertificate(r) as never,
      remove: (r) => m.deleteCertificate(r),
      single: (r) => m.getSingleCertificate(r) as never,
    };
  }

  private get recencyPlan(): KindPlan<Recency & SyncedRecord> {
    const m = this.modelService;
    return {
      rules: { ...MONITORED, deviceKey: 'app_uuid' },
      peek: () => m.peekRecencies() as never,
      poke: (list) => m.pokeRecencies(list),
      get: () => m.getRecencies() as never,
      post: (r) => m.postRecency(r) as never,
      put: (r) => m.putRecencies(r) as never,
      remove: (r) => m.deleteRecency(r),
      single: (r) => m.getSingleRecency(r) as never,
    };
  }

  private get limitPlan(): KindPlan<Limit & SyncedRecord> {
    const m = this.modelService;
    return {
      rules: { ...MONITORED, deviceKey: 'app_uuid' },
      peek: () => m.peekLimits() as never,
      poke: (list) => m.pokeLimits(list),
      get: () => m.getLimits() as never,
      post: (r) => m.postLimit(r) as never,
      put: (r) => m.putLimit(r) as never,
      remove: (r) => m.deleteLimit(r),
      single: (r) => m.getSingleLimit(r) as never,
    };
  }

  /** Settles once every upload of new or changed airports has been answered. */
  initAirports(): Promise<void> {
    return this.syncKind(this.airportPlan);
  }

  initCrewData(): Promise<void> {
    return this.syncKind(this.crewPlan);
  }

  initAircraftData(): Promise<void> {
    return this.syncKind(this.aircraftPlan);
  }

  initRegData(): Promise<void> {
    return this.syncKind(this.registrationPlan);
  }

  /** Returns once the requests are sent; the answers land in the store as they come. */
  initCertificates(): void {
    void this.syncKind(this.certificatePlan);
  }

  initRecencies(): void {
    void this.syncKind(this.recencyPlan);
  }

  initLimits(): void {
    void this.syncKind(this.limitPlan);
  }

  /**
   * Sends the records that wait, or, when none does, refreshes the store from the server. Each
   * answer changes the store for its own record only, when it arrives: a record never leaves the
   * device before the server has answered for it.
   */
  private syncKind<T extends SyncedRecord>(plan: KindPlan<T>): Promise<void> {
    let waiting: T[];
    try {
      waiting = splitWaiting(plan.peek()).waiting;
    } catch {
      return Promise.resolve();
    }
    if (waiting.length === 0) {
      this.download(plan);
      return Promise.resolve();
    }
    const errors: ErrorRecord[] = [];
    return Promise.all(waiting.map((record) => this.upload(plan, record, errors))).then(async () => {
      if (errors.length > 0) await this.apiService.refreshErrors(errors).catch(ignore);
    });
  }

  private download<T extends SyncedRecord>(plan: KindPlan<T>): void {
    firstValueFrom(plan.get()).then((list) => {
      if (Array.isArray(list)) plan.poke(mergeDownload(plan.rules, list, plan.peek()));
    }, ignore);
  }

  /** Resolves at the upload's first answer; a fetch of the server's copy may finish later. */
  private upload<T extends SyncedRecord>(plan: KindPlan<T>, record: T, errors: ErrorRecord[]): Promise<void> {
    const print = recordFingerprint(record);
    const method = uploadMethod(plan.rules, record);
    const apply = (answer: Answer<T>) => {
      const next = applyAnswer(plan.rules, plan.peek(), print, record, answer);
      if (next) plan.poke(next);
    };
    let request: Observable<unknown>;
    try {
      request =
        method === 'POST' ? plan.post(record) : method === 'PUT' ? plan.put!(record) : plan.remove!(record);
    } catch {
      return Promise.resolve();
    }
    return firstValueFrom(request).then(
      (reply) => apply(successAnswer(method, reply as T)),
      async (failure: unknown) => {
        if (plan.rules.logsErrors) {
          const error = await this.syncFlightsProvider.createErrorObj(failure, record).catch(ignore);
          if (error) errors.push(error);
        }
        const outcome = failureOutcome(plan.rules, method, failure);
        if (outcome === 'leave') apply({ kind: 'remove' });
        if (outcome === 'take-server' && plan.single) {
          firstValueFrom(plan.single(record)).then((copy) => {
            if (hasBody(copy) && typeof copy === 'object') apply({ kind: 'replace', record: copy });
          }, ignore);
        }
      },
    );
  }

  // ----- profile and setting: the later `updated_at` wins

  initProfile(): void {
    if (this.apiService.networkStatus !== 'online') return;
    firstValueFrom(this.modelService.getProfile()).then((reply) => {
      const server = firstOf<Profile>(reply);
      if (!server) return;
      const stored = this.modelService.peekProfile();
      if (stored && compareUpdatedAt(stored, server) > 0) {
        const sent: Profile = { ...stored, id: stored.id ?? server.id };
        firstValueFrom(this.modelService.putProfile(sent)).then((copy) => {
          if (hasBody(copy) && typeof copy === 'object') this.modelService.pokeProfile(copy);
        }, ignore);
        return;
      }
      this.modelService.pokeProfile(server);
    }, ignore);
  }

  initSettings(): void {
    firstValueFrom(this.modelService.getUserSetting()).then((reply) => {
      const server = firstOf<UserSetting>(reply);
      const stored = this.modelService.peekUserSetting();
      const store = (copy: UserSetting | null | undefined) => {
        if (hasBody(copy) && typeof copy === 'object') this.modelService.pokeUserSetting(copy);
      };
      if (!stored) {
        if (server) this.modelService.pokeUserSetting(server);
        return;
      }
      if (!server) {
        firstValueFrom(this.modelService.postUserSetting(stored)).then(store, ignore);
        return;
      }
      const sent: UserSetting = stored.id === undefined || stored.id === null ? { ...stored, id: server.id } : stored;
      const order = compareUpdatedAt(sent, server);
      if (order > 0) firstValueFrom(this.modelService.putUserSetting(sent)).then(store, ignore);
      else if (order < 0) this.modelService.pokeUserSetting(server);
    }, ignore);
  }

  // ----- downloads

  initUser(): void {
    if (this.modelService.peekUserInfo()) return;
    firstValueFrom(this.modelService.getUserInfo()).then((reply) => {
      const account = accountFromReply(reply);
      if (account) this.modelService.pokeUserInfo(account);
    }, ignore);
  }

  initAirlines(): void {
    this.replaceWith(this.modelService.getAirlines(), (list) => this.modelService.pokeAirlines(list));
  }

  initReportTypes(): void {
    this.replaceWith(this.modelService.getReportTypes(), (list) => this.modelService.pokeReportTypes(list));
  }

  initRosterCredentials(): void {
    if (!this.modelService.peekRosterCredentials()) return;
    firstValueFrom(this.modelService.getRosterCredentials()).then((reply) => {
      const record = Array.isArray(reply) ? firstOf<RosterCredentials>(reply) : undefined;
      if (record) this.modelService.pokeRosterCredentials(record);
    }, ignore);
  }

  initEgcaFlightTypes(): void {
    this.replaceWith(this.modelService.getEgcaFlightTypes(), (list) => this.modelService.pokeEgcaFlightTypes(list));
  }

  initEgcaFlightPurposes(): void {
    this.replaceWith(this.modelService.getEgcaFlightPurposes(), (list) =>
      this.modelService.pokeEgcaFlightPurposes(list),
    );
  }

  private replaceWith<T>(source: Observable<T[]>, poke: (list: T[]) => void): void {
    firstValueFrom(source).then((list) => {
      if (Array.isArray(list)) poke(list);
    }, ignore);
  }

  // ----- device registration

  checkProperty<T>(value: T | null | undefined): Promise<T | ''> {
    return Promise.resolve(value === null || value === undefined ? '' : value);
  }

  /** Registers this device with the server, or brings its record up to date. */
  async initDeviceInfo(): Promise<void> {
    if (!this.apiService.platform.isDevice()) return;
    const details = await this.deviceDetails.details().catch(() => ({}) as Record<string, never>);
    const built: DeviceInfo = {
      cordova: String(await this.checkProperty(details.runtimeVersion)),
      device_model: String(await this.checkProperty(details.model)),
      platform: String(await this.checkProperty(details.platform)),
      os_version: String(await this.checkProperty(details.osVersion)),
      manufacturer: String(await this.checkProperty(details.manufacturer)),
      device_uuid: String(await this.checkProperty(details.uuid)),
      app_version: await this.deviceDetails.appVersion().catch(() => null),
    };
    if (!this.modelService.peekDeviceInfo()) this.modelService.pokeDeviceInfo(built);
    if (this.apiService.networkStatus !== 'online') return;
    const store = (copy: DeviceInfo | null | undefined) => {
      if (hasBody(copy) && typeof copy === 'object') this.modelService.pokeDeviceInfo(copy);
    };
    const post = () => firstValueFrom(this.modelService.postDeviceInfo(built)).then(store, ignore);
    firstValueFrom(this.modelService.getDeviceInfo()).then(
      (list) => {
        const mine = Array.isArray(list) ? list.find((d) => d?.device_uuid === built.device_uuid) : undefined;
        if (!mine) return void post();
        if (!deviceRecordChanged(built, this.modelService.peekDeviceInfo())) return;
        firstValueFrom(this.modelService.putDeviceInfo({ ...built, id: mine.id })).then(store, ignore);
      },
      () => void post(),
    );
  }

  // ----- policy acceptance

  /**
   * Asks the user to accept each policy that changed since its recorded acceptance. Resolves at
   * once; the alerts and pages follow when the server has answered.
   */
  policyCheck(): Promise<void> {
    const profile = this.modelService.peekProfile();
    this.modelService.getPolicies().subscribe({
      next: (list) => {
        if (!list || !profile) return;
        void this.askInTurn(profile, policiesToAccept(list, profile));
      },
      error: (err: unknown) => console.warn('Policies could not be read', err),
    });
    return Promise.resolve();
  }

  /**
   * One policy at a time: the next alert waits until the page before it has been agreed to or
   * left, so no alert stands over a policy page and one tap answers one prompt. The policies share
   * one turn of the screen, so no other prompt comes between the terms and the privacy policy.
   */
  private async askInTurn(profile: Profile, asks: ReadonlyArray<{ prompt: PolicyPrompt; policy: Policy }>): Promise<void> {
    if (asks.length === 0) return;
    await this.turns.run(async () => {
      for (const { prompt, policy } of asks) await this.askForPolicy(profile, prompt, policy);
    });
  }

  private async askForPolicy(profile: Profile, prompt: PolicyPrompt, policy: Policy): Promise<void> {
    try {
      const alert = await this.functions.alertCtrl.create({
        header: 'Important Message',
        message: prompt.message,
        buttons: ['Ok'],
        backdropDismiss: false,
      });
      const closed = alert.onDidDismiss();
      await alert.present();
      await closed;
      const agreed = await this.functions.createPolicyPopover(PolicyMessagePopoverComponent, policy);
      if (!agreed) return;
      // A new profile carries the date (the stored one is a value, never changed), built on the
      // profile held now, so a second acceptance keeps the first one's date; it is stored before the
      // upload, so a failed upload still leaves it on the device.
      const accepted = { ...(this.modelService.peekProfile() ?? profile), [prompt.field]: new Date().toISOString() };
      this.modelService.pokeProfile(accepted);
      firstValueFrom(this.modelService.putProfile(accepted)).then((copy) => {
        if (hasBody(copy) && typeof copy === 'object') this.modelService.pokeProfile(copy);
      }, ignore);
    } catch (err) {
      console.warn('Policy prompt failed', err);
    }
  }
}
