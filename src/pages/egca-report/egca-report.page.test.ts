/*
 * Drives the export page's class directly, with its services replaced by small stubs. `create`
 * builds a page and empties the two recorders, `toasts` and `pushed`; each test then calls one
 * page method and compares what was recorded. The stubbed download always fails, so the export
 * test exercises the error path.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, of, throwError } from 'rxjs';

import { NavigationService } from '../../app/navigation.service';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { EgcaService } from '../../services/egca.service';
import { FlightsService } from '../../services/flights.service';
import { InitDataProvider } from '../../services/init-data.service';
import { RestApiService } from '../../services/rest-api.service';
import { SettingsProvider } from '../../services/settings.service';
import { SyncFlightsProvider } from '../../services/sync-flights.service';
import { OFFLINE_NOTE, REPORT_FAILED } from '../reports/report-failure';
import { EgcaReportPage } from './egca-report.page';

describe('EgcaReportPage', () => {
  let toasts: string[];
  let pushed: unknown[];
  let network: string;

  function create(): EgcaReportPage {
    toasts = [];
    pushed = [];
    // `networkStatus` is a getter so that it reads `network` when the page asks, not when the stub
    // is built. The sync stub resolves at once, which lets `getReport` go on to the failing
    // download.
    TestBed.configureTestingModule({
      providers: [
        { provide: EgcaService, useValue: { egcaValidationsList$: new BehaviorSubject([]), resetValidations: () => undefined } },
        { provide: SettingsProvider, useValue: { isDarkTheme: () => false, selectedTheme: 'light-theme' } },
        { provide: RestApiService, useValue: { get networkStatus() { return network; }, getEgcaExportFile: () => throwError(() => ({ status: 0 })) } },
        { provide: FlightsService, useValue: { watchAllFlights: () => of([]) } },
        { provide: SyncFlightsProvider, useValue: { peekSyncStatus: () => true } },
        { provide: InitDataProvider, useValue: { initAndSyncData: async () => undefined } },
        {
          provide: CommonFunctionsProvider,
          useValue: { showLoader: async () => ({ dismiss: async () => true }), presentToast: async (m: string) => void toasts.push(m) },
        },
        { provide: NavigationService, useValue: { push: async (_from: unknown, page: unknown) => void pushed.push(page) } },
      ],
    });
    // No change detection is run, so the template's bindings play no part in these tests.
    return TestBed.createComponent(EgcaReportPage).componentInstance;
  }

  it('"Set eGCA ID" opens the profile form, where the id can be set', async () => {
    const page = create();
    await page.routeToProfile();
    expect(pushed).toEqual(['UserProfilePage']);
  });

  it.each([
    ['online', REPORT_FAILED],
    ['offline', OFFLINE_NOTE],
  ])('a failed workbook download in a browser (%s) tells the pilot as Reports does', async (status, message) => {
    network = status;
    const page = create();
    page.validations_form.patchValue({ start_date: '2024-01-01', end_date: '2024-01-31' });
    // The page does not wait for its toast, yet the stub records the message as soon as it is
    // called, so it is there once `getReport` resolves.
    await page.getReport();
    expect(toasts).toEqual([message]);
  });
});
