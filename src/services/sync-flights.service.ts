import { Injectable, NgZone } from '@angular/core';
import { ToastController } from '@ionic/angular/standalone';
import { BehaviorSubject, Observable } from 'rxjs';

import type { ConflictResponse, ErrorRecord, FlightRecord, PilotName } from '../app/models';
import { ModelService } from './model.service';
import { RestApiService } from './rest-api.service';
import {
  addressedAt,
  fingerprints,
  flightRecovery,
  NOT_SYNCED_MESSAGE,
  planCrewRepair,
  recoveryUuid,
  sameFlight,
  selectFlights,
  SIZE_GUARD_MESSAGE,
  sizeGuardBlocks,
  unsyncedAfterSync,
  withoutShadowed,
  withServerCopies,
  withStoredCopies,
} from './sync/flight-rules';
import { conflictField, hasBody, replyText } from './sync/replies';
import { refusalText } from './sync/refusal-text';

type Method = 'POST' | 'PUT';

/** Requests of one sync under way at once: enough to fill the connection, few enough to keep memory flat. */
export const UPLOAD_CONCURRENCY = 6;
/**
 * Server copies reach the synced store in batches of at least this many (or a quarter of the
 * synced list, whichever is more), at most once per interval, and whatever is left when the sync
 * ends: each batch publishes (and later writes) the whole synced list, so their number must grow
 * no faster than the logarithm of the upload.
 */
export const APPLY_BATCH = 200;
export const APPLY_INTERVAL_MS = 1000;

/** Runs the worker over the items with at most `limit` of them under way at once. */
async function inPool<T>(items: readonly T[], limit: number, worker: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const item = items[next++];
      await worker(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}

/** A co-crew record as the server takes it: without the marks the device keeps on it. */
function crewUpload(record: PilotName): PilotName {
  const { is_editable: _editable, is_synced: _synced, ...fields } = record as PilotName & Record<string, unknown>;
  return fields as PilotName;
}

/**
 * Sends the flights changed on the device to the server, settles what the server refuses, and
 * brings the two flight lists back in line with it. One flight sync runs at a time: a second
 * request waits for the running one and then runs on what has changed since.
 */
@Injectable({ providedIn: 'root' })
export class SyncFlightsProvider {
  /** True exactly when no flight waits for upload. */
  readonly syncStatus$ = new BehaviorSubject<boolean | null>(null);

  putFlights: FlightRecord[] = [];
  postFlights: FlightRecord[] = [];
  /** Flights that failed and wait for the next sync. */
  unsyncedFlights: FlightRecord[] = [];
  /** Error records of the failed uploads of this sync. */
  errors: ErrorRecord[] = [];
  /** The unsynced list as the store last published it. */
  unsyncedCopy: FlightRecord[] = [];

  private queue: Promise<void> = Promise.resolve();
  /** Server copies accepted and not yet in the synced store. */
  private accepted: FlightRecord[] = [];
  /** The sign-in session the gathered copies belong to. */
  private acceptedSession: unknown;
  private lastApplied = 0;
  /** The server's list, fetched at most once per sync to confirm "exists" refusals. */
  private serverList: Promise<FlightRecord[] | undefined> | undefined;

  constructor(
    readonly apiService: RestApiService,
    readonly modelService: ModelService,
    readonly toastCtrl: ToastController,
    private readonly zone: NgZone,
  ) {
    this.modelService.watchUnsyncedFlights().subscribe((list) => {
      this.unsyncedCopy = Array.isArray(list) ? list : [];
      this.getSyncStatus(list);
    });
  }

  // ----- sync status

  watchSyncStatus(): Observable<boolean | null> {
    return this.syncStatus$;
  }

  peekSyncStatus(): boolean | null {
    return this.syncStatus$.value;
  }

  pokeSyncStatus(value: boolean): void {
    this.syncStatus$.next(value);
  }

  getSyncStatus(list: readonly unknown[] | null | undefined): void {
    this.pokeSyncStatus(!list || list.length === 0);
  }

  createErrorObj(reply: unknown, record: unknown): Promise<ErrorRecord | undefined> {
    if (!reply) return Promise.resolve(undefined);
    return this.apiService.createErrorObj(reply as never, record);
  }

  // ----- one flight sync

  /** Runs one flight sync after any that is running; never rejects. */
  syncAllFlights(): Promise<void> {
    const run = this.queue.then(() => this.runSync()).catch((err) => console.warn('Flight sync failed', err));
    this.queue = run;
    return run;
  }

  private async runSync(): Promise<void> {
    const entries = this.modelService.peekUnsyncedFlights();
    if (sizeGuardBlocks(entries.length, this.apiService.networkType, this.apiService.platform.isDevice())) {
      void this.presentToast(SIZE_GUARD_MESSAGE);
      return;
    }
    this.putFlights = [];
    this.postFlights = [];
    this.unsyncedFlights = [];
    this.errors = [];
    this.serverList = undefined;

    const sent = fingerprints(entries);
    const session = this.apiService.session;
    this.accepted = [];
    this.acceptedSession = session;
    // A batch applies a second into the upload at the earliest: a short upload publishes once, at its end.
    this.lastApplied = Date.now();
    this.segregateFlights(entries);
    await this.syncPutFlights();
    await this.syncPostFlights();
    // Signed out meanwhile: the lists were the old account's, and the device has been emptied.
    if (this.apiService.session !== session) return;
    await this.finish(sent);
  }

  segregateFlights(entries: ReadonlyArray<FlightRecord | null | undefined> = this.modelService.peekUnsyncedFlights()): void {
    const { put, post } = selectFlights(entries);
    // The sync works on copies: what the editors hold in the store is never changed under them.
    this.putFlights = put.map((f) => ({ ...f }));
    this.postFlights = post.map((f) => ({ ...f }));
  }

  // The copies gathered in a phase wait for the end of the sync (or for a batch that fills up):
  // a clean sync replaces the synced list with the server's anyway, so applying them first would
  // publish, derive and write the whole logbook once more for nothing.
  syncPutFlights(): Promise<void> {
    return this.uploading(this.putFlights, (flight) =>
      this.modelService.putFlight(flight).then(
        (copy) => this.accept(copy, flight),
        (reply) => this.handlePutFlightError(reply, flight),
      ),
    );
  }

  syncPostFlights(): Promise<void> {
    return this.uploading(this.postFlights, (flight) =>
      this.modelService.postFlight(flight).then(
        (copy) => this.accept(copy, flight),
        (reply) => this.handlePostFlightError(reply, flight),
      ),
    );
  }

  /**
   * The requests and their replies run outside Angular's zone: every reply would otherwise check
   * every shown screen for changes, which costs more than the request itself and keeps the next
   * one waiting. What the screens show changes only when a batch of copies reaches the store,
   * and that goes back into the zone.
   */
  private uploading(flights: readonly FlightRecord[], worker: (flight: FlightRecord) => Promise<void>): Promise<void> {
    return this.zone.runOutsideAngular(() => inPool(flights, UPLOAD_CONCURRENCY, worker));
  }

  private async finish(sent: string[]): Promise<void> {
    const held = this.unsyncedFlights;
    let list: FlightRecord[] | undefined;
    if (held.length > 0) {
      void this.presentToast(NOT_SYNCED_MESSAGE);
    } else {
      list = await this.modelService.getFlights().catch(() => undefined);
    }
    let synced: FlightRecord[];
    if (Array.isArray(list)) {
      // The server's list holds every copy accepted in this sync.
      this.accepted = [];
      synced = withStoredCopies(this.modelService.peekFlights(), list);
    } else {
      this.applyAccepted();
      synced = this.modelService.peekFlights();
    }
    // Read the unsynced list only now: whatever an editor or import wrote meanwhile is kept.
    const unsynced = unsyncedAfterSync(sent, this.modelService.peekUnsyncedFlights(), held);
    this.modelService.pokeFlights(withoutShadowed(synced, unsynced));
    this.modelService.pokeUnsyncedFlights(unsynced.length > 0 ? unsynced : null);
    if (this.errors.length > 0) {
      this.apiService.refreshErrors([...this.errors]).catch(() => undefined);
    }
  }

  // ----- outcomes

  /**
   * Appends a server copy to the synced list (in place of an older copy of that flight). Copies are
   * gathered and applied in batches: each application publishes the whole synced list, which every
   * reader of the logbook then follows, so one per reply would cost the square of the upload.
   */
  saveSyncedFlight(copy: FlightRecord): void {
    this.accepted.push(copy);
    // A batch grows with the synced list, so a long upload publishes the list a few dozen times,
    // not once per second for its whole length.
    const batch = Math.max(APPLY_BATCH, Math.floor(this.modelService.peekFlights().length / 4));
    if (this.accepted.length >= batch && Date.now() - this.lastApplied >= APPLY_INTERVAL_MS) this.applyAccepted();
  }

  /** Puts the gathered server copies into the synced store with one publication. */
  applyAccepted(): void {
    if (this.accepted.length === 0) return;
    const copies = this.accepted;
    this.accepted = [];
    this.lastApplied = Date.now();
    // Signed out meanwhile: the copies are the old account's and the device has been emptied.
    if (this.apiService.session !== this.acceptedSession) return;
    this.zone.run(() => this.modelService.pokeFlights(withServerCopies(this.modelService.peekFlights(), copies)));
  }

  /** Holds a flight for the next sync. */
  saveUnsyncedFlight(flight: FlightRecord, refusal: string | null = null): void {
    // The server's words stay with the held copy, so its card can say why when the app's own
    // rules find nothing wrong; a failure without them (no answer) leaves no stale reason behind.
    const held = { ...flight, error: true } as FlightRecord & { sync_refusal?: string };
    if (refusal) held.sync_refusal = refusal;
    else delete held.sync_refusal;
    this.unsyncedFlights.push(held);
  }

  /** A success with a server copy is accepted; an empty reply holds the flight. */
  private accept(copy: FlightRecord | null | undefined, flight: FlightRecord): void {
    if (hasBody(copy) && typeof copy === 'object') this.saveSyncedFlight(copy);
    else this.saveUnsyncedFlight(flight);
  }

  private async noteError(reply: unknown, flight: FlightRecord): Promise<void> {
    const record = await this.createErrorObj(reply, flight).catch(() => undefined);
    if (record) this.errors.push(record);
  }

  async handlePostFlightError(reply: unknown, flight: FlightRecord): Promise<void> {
    await this.noteError(reply, flight);
    await this.recover('POST', reply, flight).catch(() => this.saveUnsyncedFlight(flight));
  }

  async handlePutFlightError(reply: unknown, flight: FlightRecord): Promise<void> {
    await this.noteError(reply, flight);
    await this.recover('PUT', reply, flight).catch(() => this.saveUnsyncedFlight(flight));
  }

  private async recover(method: Method, reply: unknown, flight: FlightRecord): Promise<void> {
    const recovery = flightRecovery(method, reply);
    switch (recovery.action) {
      case 'retry':
        return this.saveUnsyncedFlight(flight, refusalText(reply));
      case 'drop':
        return;
      case 'adopt': {
        const { obj_uuid, obj_id, obj_revision } = recovery.conflict;
        if (typeof obj_uuid !== 'string' || obj_uuid === '') return this.saveUnsyncedFlight(flight);
        const adopted: FlightRecord = { ...flight, uuid: obj_uuid, revision: obj_revision };
        if (obj_id !== undefined && obj_id !== null) adopted.id = obj_id;
        return this.putOrHold(adopted);
      }
      case 'revision':
        return this.revisionRetry(method, flight, recovery.conflict);
      case 'take-server':
        return this.takeServerCopy(method, flight, recovery.conflict);
      case 'exists':
        return this.dropIfServerHolds(flight);
      case 'crew':
        return this.repairCrewAndResend(method, reply, flight);
    }
  }

  private async putOrHold(flight: FlightRecord): Promise<void> {
    try {
      this.accept(await this.modelService.putFlight(flight), flight);
    } catch {
      this.saveUnsyncedFlight(flight);
    }
  }

  private async takeServerCopy(method: Method, flight: FlightRecord, conflict?: ConflictResponse): Promise<void> {
    const uuid = recoveryUuid(method, flight, conflict);
    if (!uuid) return this.saveUnsyncedFlight(flight);
    const target = addressedAt(flight, uuid, conflict);
    try {
      this.accept(await this.modelService.getSingleFlight(target), target);
    } catch {
      this.saveUnsyncedFlight(target);
    }
  }

  private async revisionRetry(method: Method, flight: FlightRecord, conflict?: ConflictResponse): Promise<void> {
    const uuid = recoveryUuid(method, flight, conflict);
    if (!uuid) return this.saveUnsyncedFlight(flight);
    const target = addressedAt(flight, uuid, conflict);
    let server: FlightRecord;
    try {
      server = await this.modelService.getSingleFlight(target);
    } catch {
      return this.saveUnsyncedFlight(target);
    }
    if (!hasBody(server)) return this.saveUnsyncedFlight(target);
    const local: FlightRecord = { ...target, revision: server.revision };
    let reply: FlightRecord;
    try {
      reply = await this.modelService.putFlight(local);
    } catch (failure) {
      if (conflictField(failure) === 'updated_at_ts') return this.takeServerCopy('PUT', local);
      return this.saveUnsyncedFlight(local);
    }
    this.accept(reply, local);
  }

  /** A refusal saying "exists" drops the flight only once the server's list shows it. */
  private async dropIfServerHolds(flight: FlightRecord): Promise<void> {
    this.serverList ??= this.modelService.getFlights().catch(() => undefined);
    const list = await this.serverList;
    const copy = Array.isArray(list) ? list.find((f) => sameFlight(f, flight)) : undefined;
    if (copy) this.saveSyncedFlight(copy);
    else this.saveUnsyncedFlight(flight);
  }

  private async repairCrewAndResend(method: Method, reply: unknown, flight: FlightRecord): Promise<void> {
    const repair = planCrewRepair(flight, replyText(reply), this.modelService.peekPilotNames());
    if (repair.uploadRecord) {
      await this.apiService.postCoCrew(crewUpload(repair.uploadRecord)).catch(() => undefined);
    } else if (repair.createName !== undefined) {
      await this.apiService.postCoCrew({ name: repair.createName }).catch(() => undefined);
    }
    const repaired = repair.flight;
    try {
      const copy =
        method === 'POST'
          ? await this.apiService.postFlights(repaired)
          : await this.modelService.putFlight(repaired);
      this.accept(copy, repaired);
    } catch {
      this.saveUnsyncedFlight(repaired);
    }
  }

  /** The co-crew name of a server id, when the device knows it. */
  findCoCrew(id: unknown): string | undefined {
    return (this.modelService.peekPilotNames() ?? []).find((c) => c?.id === id)?.name;
  }

  async presentToast(message: string): Promise<void> {
    try {
      const toast = await this.toastCtrl.create({ message, duration: 2000, position: 'middle' });
      await toast.present();
    } catch (err) {
      console.warn('Toast failed', err);
    }
  }
}
