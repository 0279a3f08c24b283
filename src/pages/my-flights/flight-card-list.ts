import { Subscription } from 'rxjs';

import type { AircraftType, Airport, FlightRecord, PilotName, Registration } from '../../app/models';
import {
  airportCode,
  aircraftCode,
  coCrewName,
  formatDate,
  formatTime,
  LookupLists,
  monthHeader,
  registrationNo,
} from '../../services/flight-filter';
import { ModelService } from '../../services/model.service';
import { faultMessage, firstFlightFault } from '../../app/rules/flight-rules';
import { FLIGHT_PROPERTY_NAMES } from '../../app/constants';

/** A flag stored as true or 1. */
export function isSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/** The flight editor's row labels of the fields that are not timing columns. */
const EDITOR_LABELS: Readonly<Record<string, string>> = {
  date: 'Date',
  flight_no: 'Flight No.',
  ac_reg: 'Registration',
  aircraft_type: 'A/c Type',
  from_airport: 'From',
  to_airport: 'To',
  pilot_in_command: 'PIC Name',
  co_pilot: 'Co Pilot Name',
  instructor: 'Instructor Name',
  egca_flight_purpose_new: 'Flight Purpose',
  remarks: 'Remarks',
  route: 'Route',
  type_of_training: 'Type Of Training',
  simulator_type: 'Type of Simulator',
  sim_registration: 'SIM Registration',
  takeoff_day: 'Takeoff Day',
  takeoff_night: 'Takeoff Night',
  landing_day: 'Landing Day',
  landing_night: 'Landing Night',
};

/**
 * The server names the field it refused by its record name ("aircraft_type: ..."); the pilot
 * knows the field by the label the editor gives it.
 */
function labelledRefusal(refusal: string): string {
  const named = /^([a-z][a-z0-9_]*): (.*)$/s.exec(refusal);
  if (!named) return refusal;
  const [, field, text] = named;
  const label = FLIGHT_PROPERTY_NAMES[field] ?? EDITOR_LABELS[field] ?? field.charAt(0).toUpperCase() + field.slice(1).replace(/_/g, ' ');
  return `${label}: ${text}`;
}

/**
 * What a card says of a flight that the last sync held back: the rule it breaks, which the editor
 * opens on; else the server's own words when it refused the flight; else that it goes again at the
 * next sync (the network or the server failed it).
 */
export function syncRefusal(flight: FlightRecord): string {
  const fault = firstFlightFault(flight as unknown as Record<string, unknown>);
  if (fault) return `Not synced: ${faultMessage(fault)}`;
  const refusal = (flight as { sync_refusal?: unknown }).sync_refusal;
  if (typeof refusal === 'string' && refusal.trim() !== '') return `Not synced: ${labelledRefusal(refusal.trim())}`;
  return 'Not synced yet: it is sent again at the next sync';
}

const NO_CODES: readonly never[] = [];

/**
 * The flight cards that My Flights and the tablet's split view draw alike: the reference lists they
 * resolve against (kept current from the stores), the card texts and the press that selects.
 */
export abstract class FlightCardList {
  pilotNames: PilotName[] = [];
  aircrafts: AircraftType[] = [];
  airports: Airport[] = [];
  registrations: Registration[] = [];
  private shownList: FlightRecord[] = [];
  /** The scroller's first visible index, kept so that a new list names its own month at once. */
  private firstVisible = 0;
  /** The selection, in the order the pilot picked the entries. */
  multiSelected: FlightRecord[] = [];
  selectionMode = false;
  /** Month header of the first visible card. */
  date: string | undefined;

  private heldLists: LookupLists | undefined;

  protected readonly subscriptions = new Subscription();

  constructor(private readonly cardModel: ModelService) {
    const modelService = cardModel;
    this.subscriptions.add(modelService.watchPilotNames().subscribe((v) => (this.pilotNames = v ?? [])));
    this.subscriptions.add(modelService.watchAircrafts().subscribe((v) => (this.aircrafts = v ?? [])));
    this.subscriptions.add(modelService.watchAirports().subscribe((v) => (this.airports = v ?? [])));
    this.subscriptions.add(modelService.watchRegistrations().subscribe((v) => (this.registrations = v ?? [])));
  }

  /**
   * The cards shown. A new list (a search, a filter, a removed chip) renames the month header at
   * once: the scroller reports no index change while it stays at the top.
   */
  get flightList(): FlightRecord[] {
    return this.shownList;
  }
  set flightList(list: FlightRecord[]) {
    this.shownList = list ?? [];
    this.listShown(this.shownList);
    this.showMonthAt(this.shownList.length === 0 ? 0 : this.firstShownIndex());
  }

  /** A page that lays the cards out itself learns of each new list here, before its month is named. */
  protected listShown(_list: readonly FlightRecord[]): void {}

  /** Where the scroller stands; a page that holds the scroller reads it from there. */
  protected firstShownIndex(): number {
    return this.firstVisible;
  }

  /**
   * The same object for as long as every list in it stays the same: each card takes it as an
   * input, and a new one on every check would redraw every card in view on every keystroke.
   */
  get lists(): LookupLists {
    const egcaFlightTypes = this.cardModel.peekEgcaFlightTypes?.() ?? NO_CODES;
    const egcaFlightPurposes = this.cardModel.peekEgcaFlightPurposes?.() ?? NO_CODES;
    const held = this.heldLists;
    if (
      held &&
      held.aircrafts === this.aircrafts &&
      held.registrations === this.registrations &&
      held.airports === this.airports &&
      held.pilotNames === this.pilotNames &&
      held.egcaFlightTypes === egcaFlightTypes &&
      held.egcaFlightPurposes === egcaFlightPurposes
    ) {
      return held;
    }
    this.heldLists = {
      aircrafts: this.aircrafts,
      registrations: this.registrations,
      airports: this.airports,
      pilotNames: this.pilotNames,
      egcaFlightTypes,
      egcaFlightPurposes,
    };
    return this.heldLists;
  }

  isSet(value: unknown): boolean {
    return isSet(value);
  }
  formatDate(flight: FlightRecord): string {
    return formatDate(flight);
  }
  syncRefusal(flight: FlightRecord): string {
    return syncRefusal(flight);
  }

  formatTime(flight: FlightRecord): string {
    return formatTime(flight);
  }
  findAircraft(ref: unknown): string {
    return aircraftCode(this.lists, ref as string) ?? '';
  }
  findRegistration(ref: unknown): string {
    return registrationNo(this.lists, ref as string) ?? '';
  }
  findAirport(ref: unknown): string {
    return airportCode(this.lists, ref as string) ?? '';
  }
  findCoCrew(ref: unknown): string {
    return coCrewName(this.lists, ref as string) ?? '';
  }

  /** The scroller's first visible index names the month shown above the cards. */
  protected showMonthAt(start: number): void {
    this.firstVisible = Math.max(0, start);
    const list = this.shownList;
    const flight = list[Math.min(this.firstVisible, list.length - 1)];
    this.date = flight ? monthHeader(flight) : undefined;
  }

  /**
   * Whether the card's entry is in the selection. The selection is told by identity and held
   * here, never marked on the entries: those of My Flights are the stores' own records.
   */
  isSelected(flight: FlightRecord): boolean {
    return this.multiSelected.includes(flight);
  }

  /** Takes the entry out of the selection when it is in it, else adds it. */
  protected toggleSelected(flight: FlightRecord): void {
    const index = this.multiSelected.indexOf(flight);
    if (index >= 0) this.multiSelected.splice(index, 1);
    else this.multiSelected.push(flight);
  }
}
