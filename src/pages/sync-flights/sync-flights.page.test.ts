/*
 * Renders the sync page against stub services and checks its count, its button and its sync call.
 * One subject plays the store of waiting flights: the page reads its count from it, and the
 * stubbed sync empties it, so a test can follow a whole run from three waiting flights to none.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';

import { FirebaseAnalyitcsProvider } from '../../platform/analytics.service';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { InitDataProvider } from '../../services/init-data.service';
import { ModelService } from '../../services/model.service';
import { RestApiService } from '../../services/rest-api.service';
import { SyncFlightsPage } from './sync-flights.page';

describe('SyncFlightsPage', () => {
  // Takes the waiting list and the network state, the two inputs that decide whether the button is
  // enabled. Each entry counts as one flight whatever it holds, so empty objects are enough.
  function open(waiting: unknown[] | null, network: 'online' | 'offline') {
    const unsynced = new BehaviorSubject<unknown[] | null>(waiting);
    const api = { networkStatus: network };
    const loader = { dismiss: vi.fn(() => Promise.resolve(true)) };
    // Emits an empty list as a successful upload would, which brings the page's count to 0 through
    // its own subscription.
    const sync = vi.fn(async () => unsynced.next([]));
    TestBed.configureTestingModule({
      providers: [
        { provide: RestApiService, useValue: api },
        { provide: ModelService, useValue: { watchUnsyncedFlights: () => unsynced } },
        { provide: InitDataProvider, useValue: { initAndSyncData: sync } },
        { provide: CommonFunctionsProvider, useValue: { showLoader: vi.fn(() => Promise.resolve(loader)) } },
        { provide: FirebaseAnalyitcsProvider, useValue: { setCurrentScreen: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(SyncFlightsPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Queried afresh at each call, so an assertion after a new render never reads a stale element.
    const button = () => el.querySelector('ion-footer ion-button') as HTMLIonButtonElement;
    return { fixture, el, button, sync, loader, functions: TestBed.inject(CommonFunctionsProvider) };
  }

  it('online with three flights waiting: the count in red and the button enabled; a clean sync empties it', async () => {
    const { fixture, el, button, sync, loader, functions } = open([{}, {}, {}], 'online');
    expect(el.querySelector('.unsynced-row')?.textContent).toContain('No. of Un-synced flghts');
    expect(el.querySelector('.unsynced-count')?.textContent).toBe('3');
    expect(button().disabled).toBe(false);

    await fixture.componentInstance.syncFlights();
    // The count has changed in the component by now, but the DOM shows it only after another
    // change detection.
    fixture.detectChanges();
    expect(functions.showLoader).toHaveBeenCalledWith('Syncing..');
    expect(sync).toHaveBeenCalledWith(false);
    expect(loader.dismiss).toHaveBeenCalled();
    expect(el.textContent).toContain('All your flights are currently synced');
    expect(button().disabled).toBe(true);
  });

  it('offline with flights waiting: the count shows, the button is disabled and a sync does nothing', async () => {
    const { fixture, el, button, sync } = open([{}, {}], 'offline');
    expect(el.querySelector('.unsynced-count')?.textContent).toBe('2');
    expect(button().disabled).toBe(true);
    // Called directly, past the disabled button, to prove that the method has its own network
    // check.
    await fixture.componentInstance.syncFlights();
    expect(sync).not.toHaveBeenCalled();
  });

  // The store may emit null instead of a list; the page must read that as nothing waiting.
  it('an empty store counts 0', () => {
    const { el } = open(null, 'online');
    expect(el.textContent).toContain('All your flights are currently synced');
  });
});
