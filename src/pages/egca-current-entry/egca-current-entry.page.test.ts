/*
 * Covers the rules that select flights for an upload, then the upload page itself with its
 * services stubbed. The page tests share variables that `open` resets: flights are pushed through
 * a subject, while posts, alerts and check names are recorded in arrays. A run can be held halfway
 * to test a second press, and the gate before the upload can be swapped for one that refuses.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/standalone';
import { BehaviorSubject, of, throwError } from 'rxjs';

import type { FlightRecord } from '../../app/models';
import { NavigationService } from '../../app/navigation.service';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { EgcaService } from '../../services/egca.service';
import { FlightsService } from '../../services/flights.service';
import { InitDataProvider } from '../../services/init-data.service';
import { RestApiService } from '../../services/rest-api.service';
import { SettingsProvider } from '../../services/settings.service';
import { SyncFlightsProvider } from '../../services/sync-flights.service';
import { chosenFlights, dateTs, periodFlights, sameDayFlights } from './current-entry-selection';
import { EgcaCurrentEntryPage, NOT_SYNCED_MESSAGE, UPLOAD_FAILED_MESSAGE } from './egca-current-entry.page';
import { presentedOverlays } from '../../testing/overlays';

/**
 * A flight that passes the kind filter by default; each test overrides only the fields it is
 * about.
 */
const f = (date: string, more: Partial<FlightRecord> = {}): FlightRecord => ({ tag: 'flight', date, operating_capacity: 'pic', ...more });

describe('what the upload checks', () => {
  // One flight for each reason to be kept or dropped: "a" and "b" lie on the period's ends, "c" to
  // "e" are excluded by kind or upload state, and "f" and "g" fall one day outside March.
  const all = [
    f('2024-03-01', { id: 1, app_uuid: 'a' }),
    f('2024-03-31', { id: 2, app_uuid: 'b', out_time: '23:50' }),
    f('2024-03-15', { id: 3, app_uuid: 'c', tag: 'sim' }),
    f('2024-03-15', { id: 4, app_uuid: 'd', operating_capacity: 'obs' }),
    f('2024-03-15', { id: 5, app_uuid: 'e', is_egca_uploaded: 1 }),
    f('2024-04-01', { id: 6, app_uuid: 'f' }),
    f('2024-02-29', { app_uuid: 'g' }),
  ];
  it('a period holds both its ends and no sessions, observer flights or uploaded flights', () => {
    // "b" leaves at 23:50 on the last day and still counts, because only its date at midnight is
    // compared with the end.
    expect(periodFlights(all, dateTs(f('2024-03-01')), dateTs(f('2024-03-31'))).map((x) => x.app_uuid)).toEqual(['a', 'b']);
  });
  it('chosen flights are taken as they are now, whatever their kind; duplicates are sought on their first and last day', () => {
    // Looks up one flight by server id, one by device id and one that does not exist. The missing
    // one is dropped without an error, and the result follows the order of the full list.
    const chosen = chosenFlights(all, [{ tag: 'flight', id: 3 }, { tag: 'flight', app_uuid: 'g' }, { tag: 'flight', id: 99 }]);
    expect(chosen.map((x) => x.app_uuid)).toEqual(['c', 'g']);
    const days = sameDayFlights(all, chosen.map((x) => ({ ...x, date_ts: dateTs(x) })));
    // The session itself is not among the flights searched; the uploaded one of that day is.
    expect(days.map((x) => x.app_uuid)).toEqual(['e', 'g']);
  });
});

describe('EgcaCurrentEntryPage', () => {
  let all: BehaviorSubject<FlightRecord[] | null>;
  let posts: Array<{ body: Record<string, unknown>; url: string }>;
  let alerts: Array<Record<string, any>>;
  let checks: string[];
  // Read at the moment of the call, so a test can replace it after `open` has built the stubs.
  let gate: () => Promise<void>;
  // Set while the first check is being held; calling it lets the run go on.
  let release: (() => void) | null;

  function open(upload?: FlightRecord[]) {
    all = new BehaviorSubject<FlightRecord[] | null>(null);
    posts = [];
    alerts = [];
    checks = [];
    release = null;
    gate = async () => undefined;
    const validations = new BehaviorSubject<unknown[]>([]);
    // Each stubbed check records its name and answers false, meaning that it found nothing to stop
    // the run.
    const check = (name: string) => async () => {
      checks.push(name);
      // Holds only the first mandatory check after `hold()`. `release` stays set afterwards, so
      // later runs pass straight through.
      if (name === 'mandatory' && release === null && holdFirst) await new Promise<void>((r) => (release = r));
      return false;
    };
    let holdFirst = false;
    const egca = {
      egcaValidationsList$: validations,
      resetValidations: () => validations.next([]),
      checkMandatoryFields: check('mandatory'),
      checkSyncErrors: check('sync'),
      checkDuplication: check('duplication'),
      checkTimingError: check('timing'),
      checkEgcaIds: check('ids'),
      checkPreEgcaUpload: () => gate(),
    };
    TestBed.configureTestingModule({
      imports: [EgcaCurrentEntryPage],
      providers: [
        { provide: EgcaService, useValue: egca },
        { provide: SettingsProvider, useValue: { selectedTheme: 'light-theme', isDarkTheme: () => null, pokeAutoSyncAllowed: vi.fn() } },
        { provide: FlightsService, useValue: { watchAllFlights: () => all, peekAllFlights: () => all.value } },
        { provide: SyncFlightsProvider, useValue: { peekSyncStatus: () => true } },
        { provide: InitDataProvider, useValue: { initAndSyncData: vi.fn(async () => undefined) } },
        {
          provide: RestApiService,
          useValue: {
            // Type 1 allows both entry types and type 2 only entry type 1; the clearing test
            // relies on that difference.
            apiGetRequest: () =>
              of({
                data: [
                  { optionValue: '1', optionText: 'FTO', allowedOptions: [{ optionValue: '0', optionText: 'Previous' }, { optionValue: '1', optionText: 'Current' }] },
                  { optionValue: '2', optionText: 'Operator', allowedOptions: [{ optionValue: '1', optionText: 'Current' }] },
                ],
              }),
            // Records the request and then returns an observable that emits at once, so the upload
            // resolves without a timer.
            apiPostRequest: (body: Record<string, unknown>, url: string) => (posts.push({ body, url }), of({ message: '2 entries uploaded to eGCA' })),
          },
        },
        { provide: CommonFunctionsProvider, useValue: { showLoader: async () => ({ dismiss: async () => true }) } },
        { provide: NavigationService, useValue: { push: vi.fn(async () => undefined), pop: vi.fn(async () => undefined) } },
        { provide: AlertController, useValue: presentedOverlays(alerts) },
        { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
      ],
    });
    const fixture = TestBed.createComponent(EgcaCurrentEntryPage);
    // Set before the first change detection, so the page is in chosen-flights mode from the start.
    if (upload) fixture.componentRef.setInput('uploadFlights', upload);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    page.ionViewDidEnter();
    return { page, hold: () => (holdFirst = true) };
  }

  // The operator type must come first, since changing it can clear the entry type.
  function choose(page: EgcaCurrentEntryPage, operator: string, entry: string) {
    page.operatorChanged(new CustomEvent('ionChange', { detail: { value: operator } }));
    page.entryChanged(new CustomEvent('ionChange', { detail: { value: entry } }));
  }

  it('an operator type that does not allow the chosen entry type clears it, and the longest period follows', () => {
    const { page } = open();
    choose(page, '1', '0');
    expect(page.maxDays).toBe(62);
    expect(page.noteText).toBe('* Maximum 62 days can be uploaded at a time');
    // Operator type 2 does not offer entry type 0. The form control empties, the limit falls from
    // 62 to 31 days and the required validator makes the form invalid.
    page.operatorChanged(new CustomEvent('ionChange', { detail: { value: '2' } }));
    expect(page.validations_form.value.egca_entry_type).toBe('');
    expect(page.entryType).toBeUndefined();
    expect(page.maxDays).toBe(31);
    expect(page.validations_form.valid).toBe(false);
  });

  it('a period run that passes posts the period; a second press while it runs starts nothing', async () => {
    const { page, hold } = open();
    all.next([f('2024-03-01', { id: 1, app_uuid: 'a' }), f('2024-03-02', { id: 2, app_uuid: 'b' })]);
    choose(page, '1', '1');
    hold();
    const period = { startDate: '2024-03-01', startDate_ts: dateTs(f('2024-03-01')), endDate: '2024-03-31', endDate_ts: dateTs(f('2024-03-31')) };
    const first = page.runValidation(period);
    // Waits until the first run is really inside its first check, so that the second press
    // overlaps with it.
    await vi.waitFor(() => expect(release).not.toBeNull());
    await page.runValidation(period);
    release!();
    await first;
    // Each name appears once, so the second press ran no check, and the order is the one the page
    // keeps.
    expect(checks).toEqual(['mandatory', 'sync', 'duplication', 'timing', 'ids']);
    expect(page.validationRunComplete$.value).toBe(true);
    await page.uploadToEgca();
    expect(posts).toEqual([
      {
        url: expect.stringMatching(/\/v2\/api\/post-egca-entries\/$/),
        body: { egca_operator_type: '1', egca_entry_type: '1', upload_remarks: false, upload: true, start_date: '2024-03-01', end_date: '2024-03-31', flight_ids: null },
      },
    ]);
    expect(alerts.at(-1)).toMatchObject({ header: 'eGCA Upload', message: '2 entries uploaded to eGCA' });
  });

  // "b" starts without a server id, so every check passes and the run still stops before
  // completion.
  it('chosen flights go by their server ids; one that never reached the server stops the run with a message', async () => {
    const a = f('2024-03-02', { id: 7, app_uuid: 'a' });
    const b = f('2024-03-01', { app_uuid: 'b' });
    const { page } = open([a, b]);
    all.next([a, b]);
    choose(page, '1', '1');
    await page.runValidation({}, page.uploadFlights);
    expect(alerts.map((x) => x['message'])).toEqual([NOT_SYNCED_MESSAGE]);
    expect(page.validationRunComplete$.value).toBe(false);

    // The page input still holds "b" without an id. The run finds it by its device id in the
    // refreshed list and takes id 8 from there.
    all.next([a, { ...b, id: 8 }]);
    await page.runValidation({}, page.uploadFlights);
    expect(page.validationRunComplete$.value).toBe(true);
    await page.uploadToEgca();
    expect(posts[0].url).toMatch(/\/v2\/api\/post-egca-flights\/$/);
    // The ids keep the list's order, 7 then 8, although flight 8 is a day earlier: sorting by time
    // affects only the checked copies.
    expect(posts[0].body).toMatchObject({ start_date: '', end_date: '', flight_ids: [7, 8] });
  });

  it('a refused upload says so, with the server\'s message or a text of its own', async () => {
    const { page } = open();
    choose(page, '1', '1');
    // The page holds this same stub object, so replacing its method changes what the page calls.
    const api = TestBed.inject(RestApiService) as unknown as { apiPostRequest: unknown };
    for (const [error, message] of [[{ message: 'Your eGCA login has expired' }, 'Your eGCA login has expired'], [null, UPLOAD_FAILED_MESSAGE]] as const) {
      api.apiPostRequest = () => throwError(() => ({ status: 403, error }));
      await page.uploadToEgca();
      expect(alerts.at(-1)).toMatchObject({ header: 'eGCA Upload', message });
    }
  });

  // The page adds no alert of its own when the gate refuses, and the request is not made.
  it('a refused gate sends nothing', async () => {
    const { page } = open();
    choose(page, '1', '1');
    gate = () => Promise.reject();
    await page.uploadToEgca();
    expect(posts).toEqual([]);
    expect(alerts).toEqual([]);
  });
});
