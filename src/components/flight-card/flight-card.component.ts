import { Component, ElementRef, Input } from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { airplane, gameController, lockClosed, star } from 'ionicons/icons';

import type { FlightRecord } from '../../app/models';
import { syncRefusal } from '../../pages/my-flights/flight-card-list';
import { unknownAirportCode } from '../../services/roster/roster-airports';
import { airportCode, aircraftCode, coCrewName, formatDate, formatTime, LookupLists, registrationNo } from '../../services/flight-filter';

/** Two chevrons pointing up: the mark of an entry uploaded to eGCA. */
export const EGCA_UPLOADED_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='48' d='M112 328l144-144 144 144M112 200l144-144 144 144'/></svg>";

const NO_LISTS: LookupLists = { aircrafts: [], registrations: [], airports: [], pilotNames: [], egcaFlightTypes: [], egcaFlightPurposes: [] };

/** A flag stored as true or 1. */
function isSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/**
 * One logbook entry as a card, the same in My Flights, the eGCA correction list and the roster
 * draft list, with its marks (uploaded, locked, starred, incomplete, refused). The host list
 * listens for the card's click and press; a keyboard's Enter or Space opens it like a tap.
 */
@Component({
  selector: 'flight-card',
  standalone: true,
  imports: [IonIcon],
  host: {
    class: 'flight-card',
    role: 'button',
    tabindex: '0',
    // Named by what it shows (the visible text must be part of a control's name); the state
    // that shows only as a colour is said as a description.
    '[attr.aria-description]': 'incomplete ? "incomplete" : null',
    '[attr.aria-pressed]': 'selected ? "true" : null',
    '[class.incomplete]': 'incomplete',
    '[class.failed]': 'isSet(flight.error)',
    '[class.selected]': 'selected',
    '[class.dark]': 'dark',
    '(keydown.enter)': 'open($event)',
    '(keydown.space)': 'open($event)',
  },
  templateUrl: './flight-card.component.html',
  styleUrls: ['./flight-card.component.scss'],
})
export class FlightCardComponent {
  @Input({ required: true }) flight!: FlightRecord;
  @Input() lists: LookupLists = NO_LISTS;
  @Input() selected = false;
  @Input() dark = false;

  constructor(private readonly host: ElementRef<HTMLElement>) {
    addIcons({ jet: airplane, 'game-controller': gameController, star, 'lock-closed': lockClosed, 'egca-upload': EGCA_UPLOADED_ICON });
  }

  isSet(value: unknown): boolean {
    return isSet(value);
  }

  get incomplete(): boolean {
    return isSet(this.flight.incomplete);
  }

  get date(): string {
    return formatDate(this.flight);
  }
  get total(): string {
    return formatTime(this.flight);
  }
  get aircraft(): string {
    return aircraftCode(this.lists, this.flight.aircraft_type as string) ?? '';
  }
  get registration(): string {
    return registrationNo(this.lists, this.flight.ac_reg as string) ?? '';
  }
  get from(): string {
    return airportCode(this.lists, this.flight.from_airport as string) ?? '';
  }
  get to(): string {
    return airportCode(this.lists, this.flight.to_airport as string) ?? '';
  }
  /** A roster draft's own code for an airport not in the list yet, so the pilot sees which to add. */
  get unknownFrom(): string | null {
    return unknownAirportCode(this.flight, 'from');
  }
  get unknownTo(): string | null {
    return unknownAirportCode(this.flight, 'to');
  }
  /** Why the last sync held the flight back. */
  get refusal(): string {
    return syncRefusal(this.flight);
  }
  crew(ref: unknown): string {
    return coCrewName(this.lists, ref as string) ?? '';
  }

  /** Enter and Space act as a tap; Space would otherwise scroll the list. */
  open(event: Event): void {
    if (event.target !== this.host.nativeElement) return;
    event.preventDefault();
    this.host.nativeElement.click();
  }
}
