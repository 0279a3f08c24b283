/*
 * Tests the list helpers on plain arrays, then two list pages through TestBed with their services
 * replaced by small objects. For CoCrewPage, `device` plays the phone's storage, while `server`
 * and `postReply` supply the replies to fetching and uploading. A test sets these, calls `create`,
 * drives the page's methods, and then compares what was saved, posted and shown as toasts. Keeping
 * saves and posts apart is what shows whether a name was lost, sent twice or wrongly marked as
 * synced.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController, ToastController } from '@ionic/angular/standalone';

import { NavigationService } from '../../app/navigation.service';
import { ModelService } from '../../services/model.service';
import { RestApiService } from '../../services/rest-api.service';
import { SettingsProvider } from '../../services/settings.service';
import { AirportsPage } from '../airports/airports.page';
import { CoCrewPage } from './co-crew.page';
import { searchList } from '../master-list/master-list';
import { mergeServerCrew } from './master-list';
import { presentedOverlays } from '../../testing/overlays';

describe('searchList', () => {
  // One code is null and one key is absent, so the search must cope with both.
  const airports = [
    { code_iata: 'DEL', code_icao: 'VIDP' },
    { code_iata: null, code_icao: 'VOBL' },
    { code_iata: 'XYZ' },
  ];
  // Blank text keeps all three rows. "ob" finds VOBL, so a match may start inside a code, and "l"
  // finds DEL and VOBL through different fields, both regardless of case.
  it.each([
    ['   ', 3],
    ['vi', 1],
    ['ob', 1],
    ['xy', 1],
    ['l', 2],
  ])('airports matching %j: %i', (text, count) => {
    expect(searchList(airports, text, ['code_iata', 'code_icao']).length).toBe(count);
  });
});

describe('mergeServerCrew', () => {
  it('keeps names the server never got, and local edits in place of the server copy', () => {
    const server = [{ id: 1, name: 'Amy' }, { id: 2, name: 'Bob' }];
    const stored = [
      { id: 1, name: 'Amy', is_synced: true },
      { id: 2, name: 'Bobby', is_synced: false },
      { name: 'Cid', app_uuid: 'c', is_synced: false },
      { name: 'Dee', app_uuid: 'd', is_synced: 0 as any },
      { name: 'Old', app_uuid: 'o', is_synced: true },
    ];
    // Bobby replaces the server's Bob because the edit is unsynced. Cid and Dee are kept as
    // unsynced, a stored 0 counting like false. Old is marked synced but absent from the server
    // list, so it is dropped.
    expect(mergeServerCrew(server, stored).map((r) => r.name)).toEqual(['Amy', 'Bobby', 'Cid', 'Dee']);
  });
});

describe('CoCrewPage', () => {
  let page: CoCrewPage;
  // Null means that nothing has been stored yet.
  let device: any[] | null;
  let saved: any[][];
  let toasts: string[];
  let network: 'online' | 'offline';
  // Kept as a function and called afresh for each request, so a test can change the reply or make
  // it fail.
  let server: () => Promise<any>;
  let posted: any[];
  let postReply: () => Promise<unknown>;
  let formResult: unknown;

  // Clears the recordings but not `device` or the replies, so those can be set beforehand, and one
  // test can call this twice for two separate runs.
  function create(): void {
    TestBed.resetTestingModule();
    saved = [];
    toasts = [];
    posted = [];
    formResult = undefined;
    TestBed.configureTestingModule({
      imports: [CoCrewPage],
      providers: [
        { provide: ModalController, useValue: { dismiss: vi.fn() } },
        {
          provide: ToastController,
          useValue: presentedOverlays(toasts, (o: { message: string }) => o.message),
        },
        {
          provide: RestApiService,
          useValue: {
            getNetworkUpdate: () => network,
            // Rows are copied on the way out and on the way in, so a change the page makes to its
            // own rows reaches `device` only through a save.
            getCoCrewFromStorage: async () => (device ? device.map((r) => ({ ...r })) : null),
            saveCoCrew: (l: any[]) => {
              device = l.map((r) => ({ ...r }));
              saved.push(device);
            },
            getCoCrew: () => server(),
            // The comma expression records the body first, so an upload that is then rejected
            // still appears in `posted`.
            postCoCrew: (body: any) => (posted.push(body), postReply()),
          },
        },
        { provide: NavigationService, useValue: { modal: async () => ({ onDidDismiss: async () => ({ data: formResult }) }) } },
        { provide: SettingsProvider, useValue: { selectedTheme: 'light-theme', pokeAutoSyncAllowed: () => undefined } },
        { provide: ModelService, useValue: {} },
      ],
    });
    page = TestBed.createComponent(CoCrewPage).componentInstance;
  }

  beforeEach(() => {
    network = 'online';
    device = null;
    server = async () => [];
    postReply = async () => [{}];
  });

  it('offline shows the stored list and uploads nothing', async () => {
    network = 'offline';
    device = [{ name: 'Amy', is_synced: false }];
    server = vi.fn();
    create();
    await page.constructorFunction();
    expect(page.coCrew.map((r) => r.name)).toEqual(['Amy']);
    expect(server).not.toHaveBeenCalled();
    await page.syncCrew();
    expect(posted).toEqual([]);
  });

  it('takes the server list without losing names typed on the device', async () => {
    device = [{ id: 1, name: 'Amy', is_synced: true }, { name: 'Cid', app_uuid: 'c', is_synced: false }];
    server = async () => [{ id: 1, name: 'Amy' }, { id: 2, name: 'Bob' }, { id: 3, name: 'Eve' }];
    create();
    await page.constructorFunction();
    // Server rows come first in server order, and the name known only to the device follows them.
    expect(page.crewList.map((r) => r.name)).toEqual(['Amy', 'Bob', 'Eve', 'Cid']);
    expect(saved[0].map((r) => r.name)).toEqual(['Amy', 'Bob', 'Eve', 'Cid']);
  });

  it('a failed fetch leaves the stored list shown', async () => {
    device = [{ name: 'Amy' }];
    server = async () => Promise.reject(new Error('down'));
    create();
    await page.constructorFunction();
    expect(page.coCrew.map((r) => r.name)).toEqual(['Amy']);
    // With no save, the failed fetch cannot have overwritten the stored list.
    expect(saved).toEqual([]);
  });

  it('refuses a name stored in another case', async () => {
    device = [{ name: 'Amy Lee', is_synced: true }];
    create();
    await page.saveItem({ name: 'AMY LEE', is_synced: false } as any);
    expect(toasts).toEqual(['Name already exists']);
    expect(saved).toEqual([]);
  });

  it('adding while a search narrows the list stores every name, then uploads the new one', async () => {
    // The upload after an add waits on a timer, so the clock is controlled here and advanced by
    // hand further down.
    vi.useFakeTimers();
    try {
      device = [{ id: 1, name: 'Amy', is_synced: true }, { id: 2, name: 'Bob', is_synced: true }];
      // Answers with whatever is stored at that moment, so a fetch made after the save includes
      // the new name.
      server = async () => device!;
      create();
      await page.constructorFunction();
      page.getItems(new CustomEvent('ionInput', { detail: { value: 'am' } }));
      expect(page.coCrew.length).toBe(1);
      formResult = { name: 'Cid', egca_id: null, egca_name: null, app_uuid: 'c', is_synced: false };
      await page.addItem();
      // Bob is hidden by the search at this point. Saving the narrowed list instead of the full
      // one would have erased him.
      expect(saved.at(-1)!.map((r) => r.name)).toEqual(['Amy', 'Bob', 'Cid']);
      await vi.advanceTimersByTimeAsync(600);
      // One request holding just the unsynced row. `toEqual` treats an undefined property like a
      // missing one, so `company_id` may be either.
      expect(posted).toEqual([[{ name: 'Cid', company_id: undefined, egca_id: null, egca_name: null, app_uuid: 'c', is_synced: false }]]);
      expect(toasts).toEqual(['Syncing to Server', 'Successfully synced data to server']);
      expect(saved.at(-1)!.every((r) => r.is_synced === true)).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a failed upload keeps the names unsynced', async () => {
    device = [{ name: 'Cid', is_synced: false }];
    postReply = async () => Promise.reject(new Error('500'));
    create();
    await page.syncCrew();
    expect(toasts).toEqual(['Syncing to Server', 'Error syncing data. Will try automatically after some time!']);
    expect(saved).toEqual([]);
    expect(device![0].is_synced).toBe(false);
  });

  it('uploads a long list in chunks the server takes, and keeps what a failed chunk held for the next try', async () => {
    // 2001 rows is two full chunks of 1000 and one row over, which shows that a short last chunk
    // is sent too.
    device = Array.from({ length: 2001 }, (_, i) => ({ name: `Crew ${i}`, app_uuid: `u${i}`, is_synced: false }));
    create();
    await page.syncCrew();
    expect(posted.map((chunk) => chunk.length)).toEqual([1000, 1000, 1]);
    expect(posted.flat().map((r: any) => r.name)).toEqual(device!.map((r) => r.name));
    expect(device!.every((r) => r.is_synced === true)).toBe(true);
    expect(toasts.at(-1)).toBe('Successfully synced data to server');

    device = Array.from({ length: 2500 }, (_, i) => ({ name: `Crew ${i}`, app_uuid: `u${i}`, is_synced: false }));
    let calls = 0;
    // Rejects the second request only, so the first chunk succeeds and the upload breaks off in
    // the middle.
    postReply = async () => (++calls === 2 ? Promise.reject(new Error('500')) : [{}]);
    create();
    await page.syncCrew();
    // The last 500 rows are never sent, because the upload stops at the first failed chunk.
    expect(posted.map((chunk) => chunk.length)).toEqual([1000, 1000]);
    // The 1000 accepted rows are stored as synced although the run failed, so they need not be
    // sent again. The other 1500 stay unsynced.
    expect(device!.filter((r) => r.is_synced === true).length).toBe(1000);
    expect(device!.slice(1000).every((r) => r.is_synced === false)).toBe(true);
    expect(toasts.at(-1)).toBe('Error syncing data. Will try automatically after some time!');
  });

  it('says when every name is synced', async () => {
    device = [{ name: 'Amy', is_synced: true }];
    create();
    await page.syncCrew();
    // The starting toast appears even when there turns out to be nothing to send.
    expect(toasts).toEqual(['Syncing to Server', 'Names are already synced']);
    expect(posted).toEqual([]);
  });
});

describe('AirportsPage', () => {
  it('shows 11 rows, 5 more per scroll step, and closes with the chosen IATA code or none', async () => {
    vi.useFakeTimers();
    try {
      const dismiss = vi.fn();
      // `list` is declared on the next line, which works because this function reads it only when
      // called.
      const api = { airports: [] as any[], getAirportsFromStorage: async () => void (api.airports = list) };
      // 14 rows are fewer than 11 + 5, so the second count also checks that the step stops at the
      // end of the list.
      const list = Array.from({ length: 14 }, (_, i) => ({ code_iata: `A${i}`, code_icao: `IC${i}` }));
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        imports: [AirportsPage],
        providers: [
          { provide: ModalController, useValue: { dismiss } },
          { provide: RestApiService, useValue: api },
        ],
      });
      const fixture = TestBed.createComponent(AirportsPage);
      const page = fixture.componentInstance;
      await page.getAirports();
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelectorAll('ion-radio').length).toBe(11);
      page.doInfinite({ target: { complete: () => undefined } });
      // Moves the controlled clock on so that rows added after a short delay are there before the
      // view is rendered and counted.
      await vi.advanceTimersByTimeAsync(100);
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelectorAll('ion-radio').length).toBe(14);
      page.selectAirport();
      // No row was chosen, so the page closes with an undefined code rather than staying open.
      expect(dismiss).toHaveBeenCalledWith({ code_iata: undefined });
    } finally {
      vi.useRealTimers();
    }
  });
});
