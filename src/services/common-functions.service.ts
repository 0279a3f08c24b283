import { Injectable, Type, inject } from '@angular/core';
import { Browser, OpenOptions } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import {
  AlertController,
  LoadingController,
  ModalController,
  PopoverController,
  ToastController,
} from '@ionic/angular/standalone';
import { TIMING_FIELDS, TimingField } from '../app/constants';
import type {
  AircraftType,
  Airport,
  EgcaFlightPurpose,
  EgcaFlightType,
  FlightRecord,
  PilotName,
  Policy,
  Registration,
} from '../app/models';
import { NavigationService } from '../app/navigation.service';
import * as common from './common';
import { downloadAs, temporaryAddress } from './common/save-file';
import { EventsService } from './events.service';
import { ModelService } from './model.service';
import { chooseVersionRecord, isEmptyRecord, updatePromptDecision } from './prompt-rules';
import { PromptTurnsService } from './prompt-turns.service';
import { RestApiService, VersionDetails } from './rest-api.service';

export const SYNC_BUSY_MESSAGE = 'App is syncing data in the background. Please wait for a few seconds';
export const REPORT_LOADER_TEXT = 'Generating Report...';

type Reference = string | number | null | undefined;

/**
 * The small logbook rules many pages share (durations, look-ups, list updates, eGCA purposes,
 * zones, display texts) and the app-wide toast, loader, sync-busy guard, report download and
 * in-app browser. The rules themselves live as plain functions in ./common; this service feeds
 * them the current store values.
 */
@Injectable({ providedIn: 'root' })
export class CommonFunctionsProvider {
  /** Directory for downloaded reports; empty when the app runs in a browser. */
  storageDirectory: Directory | '' = '';
  /** The loader last shown by `showLoader`; callers dismiss it through this field. */
  loading: HTMLIonLoadingElement | undefined;
  private policyPageCount = 0;
  /** The update prompt opens on its own, so it waits until the screen is free. */
  private readonly turns = inject(PromptTurnsService);

  constructor(
    readonly apiService: RestApiService,
    readonly modelService: ModelService,
    readonly alertCtrl: AlertController,
    readonly modalCtrl: ModalController,
    readonly popover: PopoverController,
    readonly loadingCtrl: LoadingController,
    readonly toastCtrl: ToastController,
    readonly events: EventsService,
    readonly navigation: NavigationService,
  ) {
    // The native bridge is ready once this code runs; iOS keeps user files in Documents,
    // Android in the app's own data directory.
    const platform = Capacitor.getPlatform();
    if (Capacitor.isNativePlatform()) {
      this.storageDirectory = platform === 'ios' ? Directory.Documents : Directory.Data;
    }
  }

  get TIMING_FIELDS(): TimingField[] {
    return [...TIMING_FIELDS];
  }

  // ------------------------------------------------------------------ durations and times

  formatInputTime(value: string | null | undefined): string | undefined {
    return common.formatInputTime(value);
  }

  convertTimeToStr2(value: number | string | null | undefined): string {
    return common.convertTimeToStr2(value);
  }

  convertTimeToStr3(ms: number | null | undefined): string | null {
    return common.convertTimeToStr3(ms);
  }

  formatServerDuration(value: string | null | undefined): string | undefined {
    return common.formatServerDuration(value);
  }

  /** Block time in ms; the arguments are date, in time, out time, in that order. */
  calculateTotalDuration(date: string | null | undefined, inTime: string | null | undefined, outTime: string | null | undefined): number {
    return common.calculateTotalDuration(date, inTime, outTime);
  }

  sumDurationFields(flight: FlightRecord | null | undefined): number {
    return common.sumDurationFields(flight as unknown as Record<string, unknown>);
  }

  findNightDurationFromStoredFlight(flight: FlightRecord | null | undefined): number {
    return common.findNightDurationFromStoredFlight(flight as unknown as Record<string, unknown>);
  }

  findNegativeTimings(flight: FlightRecord | null | undefined): boolean {
    return common.findNegativeTimings(flight as unknown as Record<string, unknown>);
  }

  // -------------------------------------------------------------------------- look-ups

  findAircraft(ref: Reference): AircraftType | undefined {
    return common.findAircraft(this.modelService.peekAircrafts(), ref);
  }

  findRegistration(ref: Reference): Registration | undefined {
    return common.findRegistration(this.modelService.peekRegistrations(), ref);
  }

  findCoCrew(ref: Reference): PilotName | undefined {
    return common.findCoCrew(this.modelService.peekPilotNames(), ref);
  }

  findCoCrewByName(name: string | null | undefined): PilotName | undefined {
    return common.findCoCrewByName(this.modelService.peekPilotNames(), name);
  }

  findAirport(ref: Reference): Airport | undefined {
    return common.findAirport(this.modelService.peekAirports(), ref);
  }

  findEgcaObj<T extends object>(value: unknown, key: string, list: readonly T[] | null | undefined) {
    return common.findEgcaObj(value, key, list);
  }

  findEgcaFlightType(
    code: string | null | undefined,
    storedId: unknown,
    types: readonly EgcaFlightType[] | null | undefined,
  ): EgcaFlightType['id'] | null {
    return common.findEgcaFlightType(code, storedId, types);
  }

  findEgcaFlightPurpose(
    code: string | null | undefined,
    storedIds: readonly unknown[] | null | undefined,
    purposes: readonly EgcaFlightPurpose[] | null | undefined,
  ): EgcaFlightPurpose[] {
    return common.findEgcaFlightPurpose(code, storedIds, purposes);
  }

  // ------------------------------------------------------------------ lists and values

  deleteFromArray<T extends object>(records: readonly object[] | null | undefined, list: T[]): T[] {
    return common.deleteFromArray(records, list);
  }

  deleteAndSaveItem<T extends object>(record: T, list: T[]): T[] {
    return common.deleteAndSaveItem(record, list);
  }

  isObjectEmpty(record: object | null | undefined): boolean {
    return common.isObjectEmpty(record);
  }

  isNullOrWhiteSpace(value: unknown): boolean {
    return common.isNullOrWhiteSpace(value);
  }

  isEmptyArray(list: unknown): boolean {
    return common.isEmptyArray(list);
  }

  // ------------------------------------------------------- eGCA purposes, zones, display

  toggleXCPurpose(
    isCrossCountry: unknown,
    purposes: EgcaFlightPurpose[] | null | undefined,
    flightTypeId: unknown,
    totalMs: number,
    nightMs: number,
  ): EgcaFlightPurpose[] {
    return common.toggleXCPurpose(
      isCrossCountry,
      purposes,
      flightTypeId,
      totalMs,
      nightMs,
      this.modelService.peekEgcaFlightPurposes(),
    );
  }

  toggleSTLPurpose(isStl: unknown, purposes: EgcaFlightPurpose[] | null | undefined, flightTypeId: unknown): EgcaFlightPurpose[] {
    return common.toggleSTLPurpose(isStl, purposes, flightTypeId, this.modelService.peekEgcaFlightPurposes());
  }

  findZoneNumber(minimum: number | string | null | undefined, actual: number): common.Zone {
    return common.findZoneNumber(minimum, actual);
  }

  findZoneDurationMin(minimum: string | null | undefined, actualMs: number): common.Zone {
    return common.findZoneDurationMin(minimum, actualMs);
  }

  findZoneDurationMax(maximum: string | null | undefined, caution: string | null | undefined, actualMs: number): common.Zone {
    return common.findZoneDurationMax(maximum, caution, actualMs);
  }

  coCrewTemplate(crew: PilotName | null | undefined): string {
    return common.coCrewTemplate(crew);
  }

  convertToTitleCase(text: string | null | undefined): string {
    return common.convertToTitleCase(text);
  }

  // ---------------------------------------------------------------------- timing columns

  setTimingFields<T extends object>(
    record: T,
    dayField: string | null | undefined,
    nightField: string | null | undefined,
    dayMs: number,
    nightMs: number,
  ): T {
    return common.setTimingFields(record, dayField, nightField, dayMs, nightMs);
  }

  assignTimingFields<T extends object>(record: T, blockMs: number, nightMs: number, capacity: string | null | undefined): T {
    return common.assignTimingFields(record, blockMs, nightMs, capacity, (ref) => this.findAircraft(ref));
  }

  // ------------------------------------------------------------------ update prompt

  /**
   * Compares the installed build with the server's version record (or the cached one when the
   * server's is missing or not newer) and opens the update prompt when a newer build exists.
   * Never rejects: whatever fails on the way ends the check quietly.
   */
  async checkUpdateRequired(): Promise<void> {
    try {
      if (!this.apiService.authToken) return;
      let installed: number | string | undefined;
      try {
        installed = (await this.apiService.getAppVersion())?.version;
      } catch {
        installed = undefined;
      }
      // Read only now: Home refreshes the network state right after starting this check.
      let serverList: VersionDetails[] | undefined;
      if (this.apiService.networkStatus === 'online') {
        serverList = await this.apiService.getVersionFromServer().catch(() => undefined);
      }
      const cached = await this.apiService.getVersionFromStorage().catch(() => undefined);
      const { record, store } = chooseVersionRecord(serverList, cached);
      if (store && record) await this.apiService.saveVersionToStorage(record).catch(() => undefined);
      if (!record || isEmptyRecord(record)) return;
      this.showUpdateMessage(record, installed);
    } catch (err) {
      console.warn('Update check failed', err);
    }
  }

  /** Opens the update prompt when `details` names a build newer than the installed one. */
  showUpdateMessage(details: VersionDetails, installed: number | string | null | undefined): void {
    const { show, allowDismiss } = updatePromptDecision(details, installed, this.apiService.networkStatus === 'online');
    if (!show) return;
    void this.turns
      .run(async () => {
        // Loaded on demand: the prompt is rare, and the page itself uses this service.
        const { UpdateAvailablePage } = await import('../pages/update-available/update-available.page');
        // The prompt fills the screen on every device, so nothing beside it can be tapped.
        const modal = await this.modalCtrl.create({
          component: UpdateAvailablePage,
          componentProps: { allowDismiss },
          backdropDismiss: allowDismiss,
          cssClass: 'full-screen-modal',
        });
        const closed = modal.onDidDismiss();
        await modal.present();
        await closed;
      })
      .catch((err) => console.warn('The update prompt could not open', err));
  }

  // --------------------------------------------------------------- policy acceptance

  /**
   * Pushes the policy page on the stack of the shown tab and resolves true once that very page
   * reports "I Agree", false once it has been left without it (back). Each page gets its own
   * key, so accepting one policy never counts as accepting another that stands open underneath.
   */
  createPolicyPopover(page: Type<unknown>, policy: Policy): Promise<boolean> {
    const acceptanceKey = `${policy.policy_id}:${++this.policyPageCount}`;
    return new Promise<boolean>((resolve) => {
      const stop = this.events.subscribe('policy_accepted', (key?: unknown) => {
        if (key !== acceptanceKey) return;
        stop();
        resolve(true);
      });
      const nav = this.navigation.activeNav();
      if (!nav) {
        console.warn('No navigation stack for the policy page');
        resolve(false);
        return;
      }
      nav
        .push(page, {
          text: policy.policy_text,
          title: policy.policy_name,
          acceptanceKey,
          left: () => {
            stop();
            resolve(false);
          },
        })
        .catch((err: unknown) => {
          console.warn('The policy page could not open', err);
          stop();
          resolve(false);
        });
    });
  }

  // -------------------------------------------------------------------- app-wide actions

  async presentToast(message: string): Promise<void> {
    const toast = await this.toastCtrl.create({ message, duration: 2000, position: 'bottom' });
    await toast.present();
  }

  /** Shows a loader that stays until a caller dismisses it (through `loading`). */
  async showLoader(text: string): Promise<HTMLIonLoadingElement> {
    const loader = await this.loadingCtrl.create({ message: text });
    this.loading = loader;
    await loader.present();
    return loader;
  }

  /** False, with a toast, while a full sync runs: editors must not open under it. */
  canSaveData(): boolean {
    if (this.apiService.syncActive) {
      void this.presentToast(SYNC_BUSY_MESSAGE);
      return false;
    }
    return true;
  }

  /**
   * Downloads a PDF report, saves it under `fileName` in the report directory and opens it.
   * The name comes from the server's report list, so one that could leave the directory is
   * refused before anything is fetched. True once the report is saved and opened, so the caller
   * can tell the pilot when it was not.
   */
  async downloadReportNative(url: string, fileName: string): Promise<boolean> {
    if (!common.isSafeReportFileName(fileName)) {
      console.error('Report not saved: unusable file name', fileName);
      return false;
    }
    const loader = await this.showLoader(REPORT_LOADER_TEXT);
    return new Promise<boolean>((resolve) => {
      this.apiService.getPdf(url).subscribe({
        next: (data) => {
          void loader.dismiss();
          this.saveAndOpenPdf(data, fileName).then(resolve, () => resolve(false));
        },
        error: (err: unknown) => {
          console.error('Report download failed', err);
          void loader.dismiss();
          resolve(false);
        },
      });
    });
  }

  /** Opens the address in the in-app browser. */
  async openIabUrl(url: string, target?: string, options?: Partial<OpenOptions> | string): Promise<void> {
    const extra = typeof options === 'object' && options !== null ? options : {};
    try {
      await Browser.open({ ...extra, url, windowName: target ?? extra.windowName });
    } catch (err) {
      console.error('The in-app browser could not open', err);
    }
  }

  /** True once the file is written and handed to the viewer. */
  private async saveAndOpenPdf(data: ArrayBuffer, fileName: string): Promise<boolean> {
    try {
      if (this.storageDirectory) {
        await Filesystem.writeFile({
          path: fileName,
          data: await common.bytesToBase64(data),
          directory: this.storageDirectory,
          recursive: true,
        });
      }
      this.openPdf(data, fileName);
      return true;
    } catch (err) {
      console.error('Report could not be saved or opened', err);
      return false;
    }
  }

  /** Hands the PDF to the web view: a new window, or a download when pop-ups are blocked. */
  private openPdf(data: ArrayBuffer, fileName: string): void {
    const address = temporaryAddress(data, 'application/pdf');
    if (!window.open(address, '_blank')) downloadAs(address, fileName);
  }
}
