/*
 * Checks the order of events the split view publishes as entries are clicked in and out of the
 * selection. The component is created but never rendered, so the stubs need no more than the
 * streams its constructors subscribe to.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';

import type { FlightRecord } from '../../app/models';
import { EventsService } from '../../services/events.service';
import { FlightsService } from '../../services/flights.service';
import { ModelService } from '../../services/model.service';
import { SplitViewTopics } from '../split-view-init/split-view-topics';
import { MyFlightsSplitViewPage } from './my-flights-split-view.page';

describe('MyFlightsSplitViewPage', () => {
  it('lists the merged logbook and hands its selection to the right pane', () => {
    const a = { tag: 'flight', app_uuid: 'a' } as FlightRecord;
    const b = { tag: 'flight', app_uuid: 'b' } as FlightRecord;
    // A BehaviorSubject emits on subscribe, so flightList is already filled when the constructor
    // returns.
    const all = new BehaviorSubject<FlightRecord[] | null>([a, b]);
    const list = () => new BehaviorSubject<unknown[]>([]);
    const events = new EventsService();
    const seen: Array<[string, unknown]> = [];
    // Subscribed before the page exists, so no event is missed; seen keeps them in order of
    // publishing.
    for (const topic of [SplitViewTopics.ACTIVATED, SplitViewTopics.DUTIES, SplitViewTopics.DEACTIVATED]) {
      events.subscribe(topic, (data?: unknown) => seen.push([topic, data]));
    }
    TestBed.configureTestingModule({
      providers: [
        { provide: FlightsService, useValue: { watchAllFlights: () => all } },
        { provide: ModelService, useValue: { watchPilotNames: list, watchAircrafts: list, watchAirports: list, watchRegistrations: list } },
        { provide: EventsService, useValue: events },
      ],
    });
    const page = TestBed.createComponent(MyFlightsSplitViewPage).componentInstance;
    expect(page.flightList).toEqual([a, b]);
    page.onClickDuty(a);
    page.onClickDuty(b);
    // The first click finds selection mode off and activates; the second finds it on and sends the
    // updated list.
    expect(seen.map(([t]) => t)).toEqual(['multi-select-activated', 'multi-select-duties']);
    // Compared by identity: the array handed out must be the page's own, not a copy.
    expect(seen[0][1]).toBe(page.multiSelected);
    page.onClickDuty(a);
    page.onClickDuty(b);
    // Removing a leaves [b] and sends the list once more; removing b empties it, which ends the
    // selection.
    expect(seen.at(-1)?.[0]).toBe('multi-select-deactivated');
    expect(page.selectionMode).toBe(false);
  });
});
