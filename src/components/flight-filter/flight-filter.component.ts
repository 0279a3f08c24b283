/*
 * Carries a flight filter from the store into form fields and back again. The constructor loads
 * the stored filter, the template and the toggles change the fields, and the leave hook builds a
 * complete filter from them and stores it. Fields are read and written by key, so their names must
 * equal the entries of FLIGHT_FILTER_KEYS. The "apply" action merely dismisses the popover and
 * relies on the leave hook for the storing.
 */
import { Component, Input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonCol,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonRow,
  IonSelect,
  IonSelectOption,
  IonToggle,
  PopoverController,
} from '@ionic/angular/standalone';

import { AppConstants, ChoiceOption } from '../../app/constants';
import type { AircraftType, Airport, PilotName, Registration } from '../../app/models';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import {
  buildFlightFilter,
  dayStartIso,
  dayStartSeconds,
  FLIGHT_FILTER_KEYS,
  FlightFilter,
  FlightFilterKey,
} from '../../services/flight-filter';
import { FlightsService } from '../../services/flights.service';
import { ModelService } from '../../services/model.service';
import { SettingsProvider } from '../../services/settings.service';
import { DateFieldComponent } from '../date-field/date-field.component';
import { SelectSearchComponent } from '../select-search/select-search.component';
import { FlightFieldsForm } from './flight-fields-form';
import { FormSectionHeaderComponent } from './form-section-header.component';

export type FilterSection = 'dates' | 'dutyDetails' | 'crewDetails' | 'egcaFields' | 'otherFields';

/** "BOM - VABB - Mumbai " with an IATA code, "VABB - Mumbai" without. */
export function airportTemplate(airport: Partial<Airport> | null | undefined): string {
  if (!airport) return '';
  // The test is for null and undefined only, so an empty code still takes the long form and yields
  // " - VABB - Mumbai ".
  if (airport.code_iata !== null && airport.code_iata !== undefined) {
    return `${airport.code_iata} - ${airport.code_icao} - ${airport.city} `;
  }
  return `${airport.code_icao} - ${airport.city}`;
}

/**
 * The flight filter form. It filters nothing itself: whenever it closes, however it is closed,
 * it stores a complete filter built from its fields, which the list that opened it then applies.
 */
@Component({
  selector: 'flight-filter',
  standalone: true,
  imports: [
    FormsModule,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonToggle,
    IonButton,
    IonRow,
    IonCol,
    SelectSearchComponent,
    FormSectionHeaderComponent,
    DateFieldComponent,
  ],
  templateUrl: './flight-filter.component.html',
  styleUrls: ['./flight-filter.component.scss'],
})
export class FlightFilterComponent extends FlightFieldsForm<FilterSection> {
  /** Given by the list that opens the form; the form loads the stored filter itself. */
  @Input() filters: unknown;

  /**
   * Unix seconds of the picked day's 00:00 UTC. The pickers show startDate and endDate instead, so
   * each number and its text have to change together.
   */
  from_date: number | null | undefined;
  to_date: number | null | undefined;
  aircraft_type: AircraftType | null | undefined;
  ac_reg: Registration | null | undefined;
  pilot_in_command: PilotName | null | undefined;
  co_pilot: PilotName | null | undefined;
  from_airport: Airport | null | undefined;
  to_airport: Airport | null | undefined;
  flight_no: string | null | undefined;
  tag: string | null | undefined;
  /**
   * The toggles have three states: null or undefined leaves the mark out of the filter, true asks
   * for it, and false asks for flights without it.
   */
  starred: boolean | null | undefined;
  pilot_flying: boolean | null | undefined;
  stl: boolean | null | undefined;
  instruction: boolean | null | undefined;
  is_cross_country: boolean | null | undefined;
  egca_flight_type: string | null | undefined;
  egca_flight_purpose: string | null | undefined;
  egca_operator_name: string | null | undefined;
  operating_capacity: string | null | undefined;
  is_egca_uploaded: boolean | null | undefined;
  locked: boolean | null | undefined;

  startDate: string | null | undefined;
  endDate: string | null | undefined;
  /**
   * The filter last loaded or stored; edits in the form do not reach it until the form closes.
   */
  allFilters: FlightFilter = {};
  showSection: Partial<Record<FilterSection, boolean>> = {
    dates: false,
    dutyDetails: false,
    crewDetails: false,
    egcaFields: false,
    otherFields: false,
  };
  readonly OPERATING_CAPACITIES: ChoiceOption[];
  readonly EGCA_FLIGHT_TYPE_CHOICES: ChoiceOption[];
  readonly EGCA_FLIGHT_PURPOSE_CHOICES: ChoiceOption[];

  constructor(
    settings: SettingsProvider,
    private readonly popoverCtrl: PopoverController,
    readonly flightsService: FlightsService,
    modelService: ModelService,
    functions: CommonFunctionsProvider,
  ) {
    super(settings, modelService, functions);
    this.OPERATING_CAPACITIES = AppConstants.OPERATING_CAPACITIES;
    this.EGCA_FLIGHT_TYPE_CHOICES = AppConstants.EGCA_FLIGHT_TYPE_CHOICES;
    this.EGCA_FLIGHT_PURPOSE_CHOICES = AppConstants.EGCA_FLIGHT_PURPOSE_CHOICES;
    // Runs last, since field initialisers run when super returns and would otherwise reset
    // allFilters to an empty object. The filters input is not yet set at this point, so the
    // service is the source.
    this.loadFilters();
  }

  get airports(): Airport[] {
    return this.modelService.peekAirports() ?? [];
  }
  get airportText(): (a: Airport) => string {
    return airportTemplate;
  }

  /**
   * A view of the form itself, not a copy: writing to a key writes the field. The cast switches
   * off type checks, so nothing verifies that a value suits its key.
   */
  private get values(): Record<FlightFilterKey, unknown> {
    return this as unknown as Record<FlightFilterKey, unknown>;
  }

  loadFilters(): void {
    const stored = this.flightsService.peekMyFlightFilters() as FlightFilter | null;
    if (!stored) return;
    for (const key of Object.keys(stored) as FlightFilterKey[]) {
      // Skipping unknown keys keeps a stored object from overwriting other members of the form,
      // such as its services, through the view.
      if (!FLIGHT_FILTER_KEYS.includes(key)) continue;
      const value = stored[key];
      this.values[key] = value;
      // Only a number has a day to show; a null date leaves the picker's text unset.
      if (key === 'from_date' && typeof value === 'number') this.startDate = dayStartIso(value);
      if (key === 'to_date' && typeof value === 'number') this.endDate = dayStartIso(value);
    }
    this.allFilters = stored;
  }

  /** A picked day names its 00:00 UTC, whatever the device's zone. */
  setDateTime(key: 'from_date' | 'to_date', value: string | null | undefined): void {
    // An emptied picker keeps the previous day, so within this form a date is cleared through
    // reset.
    if (value === null || value === undefined || value === '') return;
    // For example, "2020-01-15" becomes 1579046400.
    const seconds = dayStartSeconds(value);
    // A text that gives no valid day changes neither the number nor the picker's text, so the two
    // stay in step.
    if (Number.isNaN(seconds)) return;
    this.values[key] = seconds;
    if (key === 'from_date') this.startDate = value;
    else this.endDate = value;
  }

  /**
   * The picker texts are cleared separately because they are not filter keys. The store keeps the
   * old filter until the form closes, and then the emptied one replaces it.
   */
  reset(): void {
    this.startDate = null;
    this.endDate = null;
    for (const key of FLIGHT_FILTER_KEYS) this.values[key] = null;
  }

  applyFilter(): void {
    // No data is passed back; the dismissal makes the form leave, and the hook below does the
    // storing.
    void this.popoverCtrl.dismiss();
  }

  ionViewWillLeave(): void {
    // Blank values come out as null here: an emptied flight number and an empty aircraft object
    // are both stored unset.
    const filter = buildFlightFilter(this.values);
    this.allFilters = filter;
    this.flightsService.pokeMyFlightFilters(filter);
  }

  /**
   * Switching a toggle off stores false rather than null, so once touched it stays part of the
   * filter until reset.
   */
  onToggle(key: FlightFilterKey, event: Event): void {
    this.values[key] = (event as CustomEvent<{ checked: boolean }>).detail.checked;
  }
}
