import { Component, Input, OnDestroy } from '@angular/core';
import { provideNgxMask } from 'ngx-mask';
import { OPERATING_CAPACITIES_KEYS } from '../../app/constants';
import type { FlightRecord } from '../../app/models/flight-record';
import { rewriteTime } from '../../components/validators/time-rewrite';
import { isMultiEngine } from '../../services/flight/editor-timing';
import { durationToMs } from '../../services/flight/durations';
import { isMissing, writeFlightRecord } from '../../services/flight/flight-record-io';
import { finishListedRecord, removeEntries, replaceEntry } from '../../services/listed-flights';
import { AirportEnd, carryRosterCodes, unknownAirportCode } from '../../services/roster/roster-airports';
import { AddFlightPage, FLIGHT_EDITOR_IMPORTS } from '../add-flight/add-flight.page';
import { COLUMNS_FORM_ORDER } from '../add-flight/add-flight-forms';

/** What the listed editor closes with: the opener's own list after a save or a delete. */
export interface ListedEditorResult {
  flights?: FlightRecord[];
}

const CLOCK_FIELDS = ['out_time', 'in_time'];
const DURATION_FIELDS = ['total_time', 'night_duration', 'instrument_time_ac', 'cross_country', 'simulator_instructional', ...COLUMNS_FORM_ORDER];

/**
 * A listed entry not flown as STL carries no STL hours; hours it held are cleared to zero, since a
 * field left out of a record the server knows would keep its old value there.
 */
export function withoutStlHours(record: FlightRecord, entry: FlightRecord): FlightRecord {
  if (record.stl) return record;
  const out: FlightRecord = { ...record };
  for (const field of ['stl_hours_day', 'stl_hours_night'] as const) {
    if (durationToMs(entry[field]) > 0) out[field] = '00:00:00';
    else delete out[field];
  }
  return out;
}

export const SOLO_ON_MULTI_ENGINE = "Operating Capacity Solo can't be applied to Multi Engine A/c";
export const SIC_ON_SINGLE_ENGINE = "Operating Capacity Co Pilot can't be applied when Single Engine A/c is selected";

/**
 * The editor of one entry of a list that its opener holds in memory (a roster draft, an eGCA
 * correction). It shows the flight editor's screen and runs the flight editor's rules, but it never
 * writes the stores: a save or a delete changes the opener's list in place and hands it back.
 */
@Component({
  selector: 'page-import-flights-detail',
  standalone: true,
  templateUrl: '../add-flight/add-flight.page.html',
  styleUrls: ['../add-flight/add-flight.page.scss'],
  providers: [provideNgxMask()],
  imports: FLIGHT_EDITOR_IMPORTS,
})
export class ImportFlightDetailPage extends AddFlightPage implements OnDestroy {
  /** Handed in by the draft list; the editor needs neither. */
  @Input() incompleteFlights?: FlightRecord[];
  @Input() completeFlights?: FlightRecord[];

  override get listedEntry(): boolean {
    return true;
  }

  /** The roster's codes of airports not in the list, and what "Add New" starts each one with. */
  private rosterCodes: Partial<Record<AirportEnd, { code: string; preset: Record<string, unknown> }>> = {};

  /** Shown while the field is empty: once the pilot picks an airport the code has done its work. */
  override rosterAirportCode(end: AirportEnd): string | null {
    const known = this.rosterCodes[end];
    return known && isMissing(this.control(`${end}_airport`)?.value) ? known.code : null;
  }

  override rosterAirportPreset(end: AirportEnd): Record<string, unknown> | null {
    return this.rosterCodes[end]?.preset ?? null;
  }

  override ionViewDidEnter(): void {
    this.pageEntered();
    this.analytics.setCurrentScreen('flight detail page');
    this.settings.pokeAutoSyncAllowed(false);
  }

  override ngOnDestroy(): void {
    // A night computation still under way when the modal went (the system back) finds it closed.
    this.closed = true;
    super.ngOnDestroy();
  }

  override async loadMode(): Promise<void> {
    this.editFlight = this.flight;
    if (!this.flight) return;
    // The light at each end as the roster gave it, unless the times and airports say otherwise.
    this.takeoff = this.flight.takeoff ?? null;
    this.landing = this.flight.landing ?? null;
    this.loadEdit(this.flight);
    // Roster codes are IATA codes: that is the field a new airport takes them into.
    for (const end of ['from', 'to'] as const) {
      const code = unknownAirportCode(this.flight, end);
      if (code) this.rosterCodes[end] = { code, preset: { code_iata: code } };
    }
    if (isMissing(this.flight.distance)) this.patch({ distance: '' });
  }

  /**
   * A text still being typed when Save is pressed is completed as leaving the field would have
   * completed it, so "7" is kept as 07:00 instead of being dropped.
   */
  private completeTypedTimes(): void {
    const complete = (name: string, clock: boolean) => {
      const control = this.control(name);
      const typed = control?.value;
      if (typeof typed !== 'string' || typed === '') return;
      const outcome = rewriteTime(typed, clock);
      if (outcome.value !== undefined && outcome.value !== typed) control!.setValue(outcome.value);
    };
    for (const name of CLOCK_FIELDS) complete(name, true);
    for (const name of DURATION_FIELDS) complete(name, false);
  }

  private capacityRefusal(): string | null {
    const type = this.aircraft_type;
    if (this.tag !== 'flight' || isMissing(type)) return null;
    if (this.operating_capacity === OPERATING_CAPACITIES_KEYS.SOLO && isMultiEngine(type)) return SOLO_ON_MULTI_ENGINE;
    if (this.operating_capacity === OPERATING_CAPACITIES_KEYS.SIC && Number(type!.no_of_engines) === 1) return SIC_ON_SINGLE_ENGINE;
    return null;
  }

  /** The listed editor has no eGCA upload of its own; the flag of the logbook editor is ignored. */
  override async saveFlight(_uploadToEgca?: boolean): Promise<void> {
    if (this.closed || !this.editFlight) return;
    this.completeTypedTimes();
    return this.oneSave(() => this.saveEntry());
  }

  private async saveEntry(): Promise<void> {
    if (!(await this.fieldsPass((c) => c.markAsDirty()))) return;
    // The pilot is told and changes the capacity or the aircraft; the time stays in its columns.
    const capacity = this.capacityRefusal();
    if (capacity) return this.refuseSave('Operating Capacity', capacity);
    if (durationToMs(this.night_duration) > durationToMs(this.total_time)) {
      return this.refuseSave('Invalid', "Night time can't be greater than total time");
    }

    const entry = this.editFlight;
    if (!entry) return;
    const written = withoutStlHours(writeFlightRecord(this.editorFields(), entry, new Date()), entry);
    const record = carryRosterCodes(finishListedRecord(written, entry, !!this.locked, !isMissing(this.distance)), entry);
    if (!(await this.rulesPass(record))) return;
    this.incomplete = !!record.incomplete;
    const list = this.allFlights ?? [];
    await this.dismiss({ flights: replaceEntry(list, entry, record) } satisfies ListedEditorResult);
  }

  /** A refused save, a delete included: the entry stays as it is, not marked deleted. */
  private async refuseSave(header: string, message: string): Promise<void> {
    this.is_deleted = false;
    await this.showAlert(header, message);
  }

  /**
   * An entry the server knows is saved marked deleted, through every check of a save; one it
   * never had just leaves the list.
   */
  override async deleteFlight(): Promise<void> {
    if (!this.editFlight || this.closed) return;
    if (this.editFlight.id !== undefined && this.editFlight.id !== null) {
      this.is_deleted = true;
      return this.saveFlight();
    }
    const list = this.allFlights ?? [];
    await this.dismiss({ flights: removeEntries(list, [this.editFlight]) } satisfies ListedEditorResult);
  }

}
