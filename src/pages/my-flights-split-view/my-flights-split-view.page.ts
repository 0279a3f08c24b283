/*
 * Shows the logbook as a virtual list beside a navigation pane and runs the multi-selection
 * between the two. The flights come from a stream, while the base class supplies lookups, card
 * texts, month header and the selection array. Clicks and presses change that array, and three
 * events tell the right pane about it: ACTIVATED at the start, DUTIES on each later change,
 * DEACTIVATED when it is empty. DEACTIVATED also travels the other way, when the actions page
 * closes.
 */
import { ScrollingModule, VIRTUAL_SCROLL_STRATEGY } from '@angular/cdk/scrolling';
import { Component, OnDestroy } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonIcon, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { airplane, gameController, star } from 'ionicons/icons';

import type { FlightRecord } from '../../app/models';
import { PressDirective } from '../../components/press/press.directive';
import { EventsService } from '../../services/events.service';
import { FlightsService } from '../../services/flights.service';
import { ModelService } from '../../services/model.service';
import { FlightCardList, isSet } from '../my-flights/flight-card-list';
import { GroupedScrollStrategy } from '../my-flights/grouped-scroll';
import { SplitViewTopics } from '../split-view-init/split-view-topics';
import { SplitViewNavPage } from '../split-view-nav/split-view-nav.page';

/** Every card of the left pane has this height (see `.split-card`). */
const SPLIT_CARD_HEIGHT = 64;
/**
 * At 64 px a card this is a little over nine cards; a different card height changes how many it
 * covers.
 */
const SPLIT_SCROLL_BUFFER_PX = 600;

/** The two-pane logbook for tablets: the list on the left, the details or bulk actions on the right. */
@Component({
  selector: 'page-my-flights-split-view',
  standalone: true,
  imports: [ScrollingModule, PressDirective, IonHeader, IonToolbar, IonTitle, IonButtons, IonMenuButton, IonContent, IonIcon, SplitViewNavPage],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>My Flights</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <div class="split">
        <div class="left">
          <div class="month-header">{{ date }}</div>
          <cdk-virtual-scroll-viewport class="split-viewport" (scrolledIndexChange)="updateList($event)">
            <div
              *cdkVirtualFor="let flight of flightList"
              class="split-card"
              [class.incomplete]="isSet(flight.incomplete)"
              [class.failed]="isSet(flight.error)"
              [class.selected]="selectionMode && isSelected(flight)"
              (press)="onPress(flight)"
              (click)="onClickDuty(flight)"
            >
              <div class="line">
                <ion-icon aria-hidden="true" [name]="flight.tag === 'sim' ? 'game-controller' : 'jet'"></ion-icon>
                @if (isSet(flight.starred)) {
                  <ion-icon aria-hidden="true" name="star" class="star"></ion-icon>
                }
                <b class="date">{{ formatDate(flight) }}</b>
                <span>{{ findAircraft(flight.aircraft_type) }}</span>
                @if (flight.tag !== 'sim') {
                  <span class="grow">{{ findRegistration(flight.ac_reg) }}</span>
                  <span class="route">{{ findAirport(flight.from_airport) }} To {{ findAirport(flight.to_airport) }}</span>
                } @else {
                  <span class="grow route">{{ flight.type_of_training }}</span>
                }
              </div>
              <div class="line sub">
                @if (flight.tag === 'flight') {
                  <span>{{ findCoCrew(flight.pilot_in_command) }}</span><span>{{ findCoCrew(flight.co_pilot) }}</span>
                } @else if (flight.tag === 'sim') {
                  <span>{{ findCoCrew(flight.sim_trainee_1) }}</span><span>{{ findCoCrew(flight.sim_trainee_2) }}</span>
                }
                <b class="total">{{ formatTime(flight) }}</b>
              </div>
            </div>
          </cdk-virtual-scroll-viewport>
        </div>
        <div class="right"><page-split-view-nav></page-split-view-nav></div>
      </div>
    </ion-content>
  `,
  styles: [
    `
      .split { display: flex; height: 100%; }
      .left { width: 41.6667%; display: flex; flex-direction: column; border-right: 1px solid var(--ion-border-color, #ddd); }
      .right { width: 58.3333%; position: relative; }
      .month-header { position: sticky; top: 0; min-height: 28px; padding: 6px 12px; font-weight: 600; background: var(--ion-color-light, #f4f5f8); }
      .split-viewport { flex: 1 1 auto; min-height: 0; }
      .split-card { box-sizing: border-box; height: 64px; padding: 8px 12px; border-bottom: 1px solid var(--ion-border-color, #e0e0e0); cursor: pointer; user-select: none; }
      .split-card.selected { background: #d6e9f8; }
      .split-card.incomplete { border-left: 4px solid #f0ad4e; }
      .split-card.failed { border-right: 4px solid #d9534f; }
      .line { display: flex; gap: 6px; align-items: center; white-space: nowrap; overflow: hidden; font-size: 14px; line-height: 22px; }
      .line.sub { font-size: 13px; color: var(--ion-color-medium-shade, #666); }
      .date { white-space: pre; }
      .grow { flex: 1 1 auto; text-align: center; }
      .route { text-align: right; white-space: pre; }
      .total { margin-left: auto; }
      .star { color: #f5c400; }
    `,
  ],
  // The scroller of My Flights, without year headers: it also draws the rows a viewport that
  // grew without a scroll shows, which a scroller that trusts its first measure does not.
  providers: [{ provide: VIRTUAL_SCROLL_STRATEGY, useFactory: () => new GroupedScrollStrategy(SPLIT_CARD_HEIGHT, 0, SPLIT_SCROLL_BUFFER_PX) }],
})
export class MyFlightsSplitViewPage extends FlightCardList implements OnDestroy {
  readonly rootPage = 'SplitViewInitPage';

  /**
   * Holds the event bus's unsubscribe functions; the RxJS streams go into the base class's
   * subscriptions instead.
   */
  private readonly stops: Array<() => void> = [];

  constructor(
    readonly flightsService: FlightsService,
    readonly modelService: ModelService,
    readonly events: EventsService,
  ) {
    // The base constructor subscribes to the reference lists and creates subscriptions, which the
    // flight stream below is added to.
    super(modelService);
    // The template asks for icons by these names: 'jet' is the airplane icon under another name,
    // so renaming a key here means renaming it in the template too.
    addIcons({ jet: airplane, 'game-controller': gameController, star });
    // The list follows the stores, so what the right pane saves shows here at once.
    this.subscriptions.add(this.flightsService.watchAllFlights().subscribe((list) => (this.flightList = list ?? [])));
    // Hears this page's own DEACTIVATED as well as the one from the actions page, so both ways of
    // ending a selection finish in endSelection.
    this.stops.push(this.events.subscribe(SplitViewTopics.DEACTIVATED, () => this.endSelection()));
  }

  /**
   * Takes the viewport's first visible index. The base class clamps it to the list: with 3
   * flights, a start of 10 names the month of the flight at index 2, and an empty list leaves the
   * header undefined. It also remembers the index, so a new list can name its month without a
   * scroll.
   */
  updateList(start: number): void {
    this.showMonthAt(start);
  }

  onPress(flight: FlightRecord): void {
    this.toggleMultiSelect(flight);
  }

  /**
   * A plain click selects as well; no press is needed first, since multiSelect turns selection
   * mode on itself.
   */
  onClickDuty(flight: FlightRecord): void {
    this.multiSelect(flight);
  }

  /**
   * Starts a selection from a press and does nothing while one is running, so a press cannot take
   * an entry out.
   */
  toggleMultiSelect(flight: FlightRecord): void {
    if (this.selectionMode) return;
    // Set before multiSelect runs, so that call takes the DUTIES branch. A press on an unlocked
    // flight thus sends ACTIVATED with the list still empty, then DUTIES with one entry, and
    // ACTIVATED is not sent twice.
    this.selectionMode = true;
    // The actions pane keeps this very list, so the entries toggled from now on reach it too.
    this.events.publish(SplitViewTopics.ACTIVATED, this.multiSelected);
    this.multiSelect(flight);
  }

  /**
   * Adds or removes one entry, then tells the right pane which state that led to. Clicking a, b,
   * a, b on unlocked flights gives ACTIVATED [a], DUTIES [a, b], DUTIES [b], DEACTIVATED.
   */
  multiSelect(flight: FlightRecord): void {
    // Locked entries stay out of the bulk actions; the check comes first so that a click on one
    // publishes nothing.
    if (isSet(flight.locked)) return;
    // Changes the array in place and matches by object identity, so a record the stores have since
    // replaced counts as a different entry.
    this.toggleSelected(flight);
    // Tested before the mode, which is still on when the last entry goes; the other way round an
    // empty list would be sent as an ordinary change.
    if (this.multiSelected.length === 0) {
      this.selectionMode = false;
      this.events.publish(SplitViewTopics.DEACTIVATED);
    } else if (this.selectionMode) {
      // The same array each time, so a receiver that keeps it and one that takes it anew end up
      // with the same entries.
      this.events.publish(SplitViewTopics.DUTIES, this.multiSelected);
    } else {
      // First entry picked by a click while the mode was off; here, unlike after a press, the list
      // already holds it when ACTIVATED goes out.
      this.selectionMode = true;
      this.events.publish(SplitViewTopics.ACTIVATED, this.multiSelected);
    }
  }

  /**
   * Assigns a new array instead of emptying the old one, because the right pane may still hold
   * that one. Selection is told by membership, so this also clears the highlight on every card.
   */
  private endSelection(): void {
    this.selectionMode = false;
    this.multiSelected = [];
  }

  /**
   * Ends the flight stream and the base class's reference lists in one call, then the event
   * subscription, which is not part of that Subscription.
   */
  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    for (const stop of this.stops) stop();
  }
}
