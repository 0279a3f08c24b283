import { Inject, Injectable } from '@angular/core';
import { BehaviorSubject, defer, firstValueFrom, map, Observable } from 'rxjs';

import { ApiUrls } from '../app/app-config';
import type {
  AircraftType,
  Airline,
  Airport,
  Certificate,
  DeviceInfo,
  EgcaFlightPurpose,
  EgcaFlightType,
  EgcaListReply,
  EgcaOption,
  EgcaVerifierName,
  FlightRecord,
  Limit,
  PilotName,
  Policy,
  Profile,
  Recency,
  Registration,
  ReportType,
  RosterAirline,
  RosterCredentials,
  UserInfo,
  UserSetting,
} from '../app/models';
import { isEncryptedValue, SecureKeyStore } from '../platform/secure-key-store';
import { DeviceStore, MAIN_DEVICE_STORE } from './device-store';
import { EventsService } from './events.service';
import { RestApiService } from './rest-api.service';
import { deepFreeze, freezesRecords } from './stores/frozen-records';
import {
  LOAD_ORDER,
  markEditablePilotNames,
  STORE_TABLE,
  StoreDefinition,
  StoreStem,
  StoreValues,
} from './stores/store-table';

/** What the server client's observable calls emit: the raw response, parsed here. */
export interface RawResponseLike {
  _body?: unknown;
  status?: number;
}

/** The calls of the server client that the stores' server operations go through. */
export interface ModelServerClient {
  getModelDataNew(url: string): Observable<RawResponseLike>;
  postModelDataNew(url: string, body: any): Observable<RawResponseLike>;
  putModelDataNew(url: string, record: any): Observable<RawResponseLike>;
  deleteModelDataNew(url: string, record: any): Observable<RawResponseLike>;
  getSingleModelInstanceNew(url: string, record: any): Observable<RawResponseLike>;
  getSingleFlightNew(url: string, flight: any): Observable<RawResponseLike>;
  putFlightOnServer(url: string, flight: any): Observable<RawResponseLike>;
  apiGetRequest(url: string): Observable<any>;
  getEgcaVerifierTypes(): Observable<RawResponseLike>;
}

/** The JSON body of a raw response; an empty body (a DELETE's 204) reads as null. */
export function parseRawBody<T>(response: RawResponseLike | null | undefined): T {
  const body = response?._body;
  if (body === undefined || body === null || body === '') return null as T;
  return (typeof body === 'string' ? JSON.parse(body) : body) as T;
}

type Row = (typeof STORE_TABLE)[number];

/** `peekFlights` and `peekUnsyncedFlights` never give null: an empty list stands in for it. */
export type PeekValue<S extends StoreStem> = S extends 'Flights' | 'UnsyncedFlights'
  ? FlightRecord[]
  : StoreValues[S];

/** The store fields generated from the table: `flights$`, `setting$`, ... */
export type StoreFields = {
  readonly [R in Row as R['field']]: BehaviorSubject<StoreValues[R['stem']]>;
};

/** The accessors generated from the table: `watchFlights`, `peekFlights`, `pokeFlights`, ... */
export type StoreAccessors = {
  [S in StoreStem as `watch${S}`]: () => BehaviorSubject<StoreValues[S]>;
} & {
  [S in StoreStem as `peek${S}`]: () => PeekValue<S>;
} & {
  [S in StoreStem as `poke${S}`]: (value: StoreValues[S]) => void;
};

// The class below receives its store fields and accessors from STORE_TABLE; this declaration
// gives them their types.
export interface ModelService extends StoreFields, StoreAccessors {}

/**
 * The app's records in memory: one observable store per record list or record, each persisted
 * under its key of "__mainDb" (memory stores excepted), plus the server operations per record kind.
 * The stores never send anything themselves; the syncs and pages call the server operations and
 * poke what they get.
 */
@Injectable({ providedIn: 'root' })
export class ModelService {
  /** The latest load from the device store; resolves when every read of it has settled. */
  loading: Promise<void>;

  private readonly subjects = new Map<StoreStem, BehaviorSubject<unknown>>();
  /** Counts pokes per store, so that a load never overwrites a value poked while it ran. */
  private readonly pokeCounts = new Map<StoreStem, number>();
  /** Writes of sealed values wait for their encryption; this keeps them in poke order. */
  private readonly sealedWrites = new Map<string, Promise<unknown>>();
  private readonly server: ModelServerClient;

  constructor(
    @Inject(MAIN_DEVICE_STORE) private readonly storage: DeviceStore,
    readonly apiService: RestApiService,
    private readonly events: EventsService,
    private readonly secureKeys: SecureKeyStore,
  ) {
    this.server = apiService;
    for (const def of STORE_TABLE) {
      const subject = new BehaviorSubject<unknown>(def.initial());
      this.subjects.set(def.stem, subject);
      this.pokeCounts.set(def.stem, 0);
      Object.defineProperty(this, def.field, { value: subject, enumerable: true });
    }
    this.loading = this.loadDataFromStorage();
    this.events.subscribe('user:logout', () => {
      this.loading = this.load(true);
    });
    this.getEgcaVerifierTypes().subscribe({
      next: (list) => this.pokeEgcaVerifierTypes(list),
      error: (err) => console.warn('eGCA verifier types could not be read', err),
    });
  }

  /** The unsynced-flight store itself; the merged lists rebuild on each of its values. */
  watchAllFlights(): BehaviorSubject<FlightRecord[] | null> {
    return this.unsyncedFlights$;
  }

  /**
   * Fills every persisted store from the device store. The reads are all issued at once; each
   * store takes its value when its own read completes. The promise only tells when all settled.
   */
  loadDataFromStorage(): Promise<void> {
    return this.load(false);
  }

  // ----- store mechanics, shared by every generated accessor -----

  /** @internal */
  _subject<S extends StoreStem>(stem: S): BehaviorSubject<StoreValues[S]> {
    return this.subjects.get(stem) as BehaviorSubject<StoreValues[S]>;
  }

  /** @internal */
  _poke<S extends StoreStem>(def: StoreDefinition<S>, value: StoreValues[S]): void {
    this.pokeCounts.set(def.stem, (this.pokeCounts.get(def.stem) ?? 0) + 1);
    const published =
      def.stem === 'PilotNames'
        ? (markEditablePilotNames(value as PilotName[] | null) as StoreValues[S])
        : value;
    this._subject(def.stem).next(this.published(def.stem, published));
    if (def.key !== null) this.persist(def.key, published, def.encrypted === true);
  }

  private persist(key: string, value: unknown, sealed: boolean): void {
    if (!sealed || value === null || value === undefined) {
      this.storage.setLater(key, value ?? null);
      return;
    }
    const previous = this.sealedWrites.get(key) ?? Promise.resolve();
    const next = previous
      .then(() => this.secureKeys.encrypt(value))
      .then((envelope) => this.storage.set(key, envelope))
      // Never fall back to writing the password in the clear: the device keeps its last value.
      .catch((err) => console.warn(`Writing "${key}" encrypted failed`, err));
    this.sealedWrites.set(key, next);
  }

  private load(afterLogout: boolean): Promise<void> {
    const reads = LOAD_ORDER.map((stem) => {
      const def = STORE_TABLE.find((d) => d.stem === stem) as StoreDefinition;
      const key = def.key as string;
      const pokesBefore = this.pokeCounts.get(stem);
      return this.storage
        .get(key)
        .then((stored) => (def.encrypted ? this.unseal(stored) : stored))
        .then(
          (value) => {
            // A poke made while the read was under way is newer than what the device held.
            if (this.pokeCounts.get(stem) !== pokesBefore) return;
            this.applyLoaded(def, value ?? null, afterLogout);
          },
          (err) => console.warn(`Reading "${key}" failed`, err),
        );
    });
    return Promise.all(reads).then(() => undefined);
  }

  /** Opens a sealed value; a value from before encryption is taken as it stands. */
  private async unseal(stored: unknown): Promise<unknown> {
    return isEncryptedValue(stored) ? this.secureKeys.decrypt(stored) : stored;
  }

  /** The flight stores' lists and records, frozen where the build asks for it. */
  private published<T>(stem: StoreStem, value: T): T {
    if ((stem === 'Flights' || stem === 'UnsyncedFlights') && freezesRecords()) return deepFreeze(value);
    return value;
  }

  private applyLoaded(def: StoreDefinition, value: unknown, afterLogout: boolean): void {
    const subject = this._subject(def.stem) as BehaviorSubject<unknown>;
    if (value !== null) {
      subject.next(this.published(def.stem, value));
      return;
    }
    switch (def.missing) {
      case 'writeBack':
        this._poke(def, def.fallback!() as never);
        break;
      case 'emptyAfterLogout':
        if (afterLogout) subject.next(def.fallback!());
        break;
      default:
        subject.next(null);
    }
  }

  // ----- server operations -----

  private get$<T>(url: () => string): Observable<T> {
    return defer(() => this.server.getModelDataNew(url())).pipe(map((r) => parseRawBody<T>(r)));
  }

  private post$<T>(url: () => string, body: unknown): Observable<T> {
    return defer(() => this.server.postModelDataNew(url(), body)).pipe(map((r) => parseRawBody<T>(r)));
  }

  private put$<T>(url: () => string, record: unknown): Observable<T> {
    return defer(() => this.server.putModelDataNew(url(), record)).pipe(map((r) => parseRawBody<T>(r)));
  }

  private delete$<T>(url: () => string, record: unknown): Observable<T> {
    return defer(() => this.server.deleteModelDataNew(url(), record)).pipe(
      map((r) => parseRawBody<T>(r)),
    );
  }

  private single$<T>(url: () => string, record: unknown): Observable<T> {
    return defer(() => this.server.getSingleModelInstanceNew(url(), record)).pipe(
      map((r) => parseRawBody<T>(r)),
    );
  }

  private parsedGet$<T>(url: () => string): Observable<T> {
    return defer(() => this.server.apiGetRequest(url()) as Observable<T>);
  }

  /** Starts the GET at once; any failure resolves with nothing. */
  private quietly<T>(source: Observable<T>, what: string): Promise<T | undefined> {
    return firstValueFrom(source).catch((err) => {
      console.warn(`Fetching ${what} failed`, err);
      return undefined;
    });
  }

  // Flights: promises, because the flight sync awaits each one.

  /** The whole flight list; on a failure resolves with nothing, which callers tell from []. */
  getFlights(): Promise<FlightRecord[] | undefined> {
    return this.quietly(this.get$<FlightRecord[]>(() => ApiUrls.flights), 'flights');
  }

  /** Rejects with the failed response, whose status and body the flight sync reads. */
  postFlight(flight: FlightRecord): Promise<FlightRecord> {
    return firstValueFrom(this.post$<FlightRecord>(() => ApiUrls.flights, flight));
  }

  putFlight(flight: FlightRecord): Promise<FlightRecord> {
    return firstValueFrom(
      defer(() => this.server.putFlightOnServer(ApiUrls.flights, flight)).pipe(
        map((r) => parseRawBody<FlightRecord>(r)),
      ),
    );
  }

  getSingleFlight(flight: FlightRecord): Promise<FlightRecord> {
    return firstValueFrom(
      defer(() => this.server.getSingleFlightNew(ApiUrls.flights, flight)).pipe(
        map((r) => parseRawBody<FlightRecord>(r)),
      ),
    );
  }

  // Profile and account.

  /** A list whose first element is the profile. */
  getProfile(): Observable<Profile[]> {
    return this.get$(() => ApiUrls.profile);
  }
  putProfile(profile: Profile): Observable<Profile> {
    return this.put$(() => ApiUrls.profile, profile);
  }
  getProfilePromise(): Promise<Profile[] | undefined> {
    return this.quietly(this.getProfile(), 'the profile');
  }
  getUserInfo(): Observable<UserInfo> {
    return this.get$(() => ApiUrls.userInfo);
  }
  getUserInfoPromise(): Promise<UserInfo | undefined> {
    return this.quietly(this.getUserInfo(), 'the account');
  }

  // Co-crew.

  getPilotNames(): Observable<PilotName[]> {
    return this.get$(() => ApiUrls.pilotName);
  }
  postPilotNames(pilot: PilotName): Observable<PilotName> {
    return this.post$(() => ApiUrls.pilotName, pilot);
  }
  putPilotNames(pilot: PilotName): Observable<PilotName> {
    return this.put$(() => ApiUrls.pilotName, pilot);
  }
  getSinglePilotName(pilot: PilotName): Observable<PilotName> {
    return this.single$(() => ApiUrls.pilotName, pilot);
  }
  getPilotNamesPromise(): Promise<PilotName[] | undefined> {
    return this.quietly(this.getPilotNames(), 'co-crew');
  }

  // Certificates.

  getCertificates(): Observable<Certificate[]> {
    return this.get$(() => ApiUrls.certificates);
  }
  postCertificates(certificate: Certificate): Observable<Certificate> {
    return this.post$(() => ApiUrls.certificates, certificate);
  }
  putCertificate(certificate: Certificate): Observable<Certificate> {
    return this.put$(() => ApiUrls.certificates, certificate);
  }
  deleteCertificate(certificate: Certificate): Observable<unknown> {
    return this.delete$(() => ApiUrls.certificates, certificate);
  }
  getSingleCertificate(certificate: Certificate): Observable<Certificate> {
    return this.single$(() => ApiUrls.certificates, certificate);
  }

  // User setting.

  /** A list whose first element is the setting. */
  getUserSetting(): Observable<UserSetting[]> {
    return this.get$(() => ApiUrls.settings);
  }
  postUserSetting(setting: UserSetting): Observable<UserSetting> {
    return this.post$(() => ApiUrls.settings, setting);
  }
  putUserSetting(setting: UserSetting): Observable<UserSetting> {
    return this.put$(() => ApiUrls.settings, setting);
  }

  // Airports, airlines, aircraft types, registrations, report types.

  getAirports(): Observable<Airport[]> {
    return this.get$(() => ApiUrls.airports);
  }
  postAirport(airport: Airport): Observable<Airport> {
    return this.post$(() => ApiUrls.airports, airport);
  }
  putAirport(airport: Airport): Observable<Airport> {
    return this.put$(() => ApiUrls.airports, airport);
  }
  getAirlines(): Observable<Airline[]> {
    return this.get$(() => ApiUrls.airlines);
  }
  getAirlinesPromise(): Promise<Airline[] | undefined> {
    return this.quietly(this.getAirlines(), 'airlines');
  }
  getAircrafts(): Observable<AircraftType[]> {
    return this.get$(() => ApiUrls.aircrafts);
  }
  postAircraft(aircraft: AircraftType): Observable<AircraftType> {
    return this.post$(() => ApiUrls.aircrafts, aircraft);
  }
  putAircrafts(aircraft: AircraftType): Observable<AircraftType> {
    return this.put$(() => ApiUrls.aircrafts, aircraft);
  }
  getAircraftsPromise(): Promise<AircraftType[] | undefined> {
    return this.quietly(this.getAircrafts(), 'aircraft types');
  }
  getRegistrations(): Observable<Registration[]> {
    return this.get$(() => ApiUrls.registrations);
  }
  postRegistrations(registration: Registration): Observable<Registration> {
    return this.post$(() => ApiUrls.registrations, registration);
  }
  putRegistrations(registration: Registration): Observable<Registration> {
    return this.put$(() => ApiUrls.registrations, registration);
  }
  getReportTypes(): Observable<ReportType[]> {
    return this.get$(() => ApiUrls.reportTypes);
  }

  // Roster, policies, device record.

  getRosterCredentials(): Observable<RosterCredentials[]> {
    return this.get$(() => ApiUrls.rosterCredentials);
  }
  postRosterCredentials(credentials: RosterCredentials): Observable<RosterCredentials> {
    return this.post$(() => ApiUrls.rosterCredentials, credentials);
  }
  getPolicies(): Observable<Policy[]> {
    return this.get$(() => ApiUrls.policies);
  }
  getAirlineUrls(): Observable<RosterAirline[]> {
    return this.get$(() => ApiUrls.airlineRosterUrls);
  }
  getDeviceInfo(): Observable<DeviceInfo[]> {
    return this.get$(() => ApiUrls.deviceInfo);
  }
  postDeviceInfo(device: DeviceInfo): Observable<DeviceInfo> {
    return this.post$(() => ApiUrls.deviceInfo, device);
  }
  putDeviceInfo(device: DeviceInfo): Observable<DeviceInfo> {
    return this.put$(() => ApiUrls.deviceInfo, device);
  }

  // Recencies and limits.

  getRecencies(): Observable<Recency[]> {
    return this.get$(() => ApiUrls.recencies);
  }
  postRecency(recency: Recency): Observable<Recency> {
    return this.post$(() => ApiUrls.recencies, recency);
  }
  putRecencies(recency: Recency): Observable<Recency> {
    return this.put$(() => ApiUrls.recencies, recency);
  }
  deleteRecency(recency: Recency): Observable<unknown> {
    return this.delete$(() => ApiUrls.recencies, recency);
  }
  getSingleRecency(recency: Recency): Observable<Recency> {
    return this.single$(() => ApiUrls.recencies, recency);
  }
  getLimits(): Observable<Limit[]> {
    return this.get$(() => ApiUrls.limits);
  }
  postLimit(limit: Limit): Observable<Limit> {
    return this.post$(() => ApiUrls.limits, limit);
  }
  putLimit(limit: Limit): Observable<Limit> {
    return this.put$(() => ApiUrls.limits, limit);
  }
  deleteLimit(limit: Limit): Observable<unknown> {
    return this.delete$(() => ApiUrls.limits, limit);
  }
  getSingleLimit(limit: Limit): Observable<Limit> {
    return this.single$(() => ApiUrls.limits, limit);
  }

  // eGCA lists and login check.

  getEgcaFlightPurposes(): Observable<EgcaFlightPurpose[]> {
    return this.get$(() => ApiUrls.egcaFlightPurpose);
  }
  getEgcaFlightTypes(): Observable<EgcaFlightType[]> {
    return this.get$(() => ApiUrls.egcaFlightTypes);
  }
  /** The verifier types shipped with the app, read without token. */
  getEgcaVerifierTypes(): Observable<EgcaOption[]> {
    return defer(() => this.server.getEgcaVerifierTypes()).pipe(
      map((r) => parseRawBody<EgcaOption[]>(r)),
    );
  }
  /** The body, which carries the list in `data`. */
  getEgcaVerifierNames(): Observable<EgcaListReply<EgcaVerifierName>> {
    return this.parsedGet$(() => ApiUrls.egcaVerifierDetails);
  }
  /** The body, which carries the list in `data`. */
  getEgcaFtoList(): Observable<EgcaListReply<EgcaOption>> {
    return this.parsedGet$(() => ApiUrls.getFtoDetails);
  }
  /** The body; `success` is 1 while the server holds a valid eGCA login. */
  checkEgcaToken(): Observable<{ success?: number | boolean; message?: string }> {
    return this.parsedGet$(() => ApiUrls.checkEgcaToken);
  }
}

// Generate the three accessors of every store of the table on the prototype.
for (const def of STORE_TABLE as readonly StoreDefinition[]) {
  const proto = ModelService.prototype as unknown as Record<string, unknown>;
  const forcesList = def.stem === 'Flights' || def.stem === 'UnsyncedFlights';
  proto[`watch${def.stem}`] = function (this: ModelService) {
    return this._subject(def.stem);
  };
  proto[`peek${def.stem}`] = function (this: ModelService) {
    const value = this._subject(def.stem).value;
    return forcesList && !Array.isArray(value) ? [] : value;
  };
  proto[`poke${def.stem}`] = function (this: ModelService, value: never) {
    this._poke(def, value);
  };
}
