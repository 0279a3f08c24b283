import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';

import { ApiUrls, TabNavigationState } from '../../app/app-config';
import type { ReportType } from '../../app/models';
import { NavigationService } from '../../app/navigation.service';
import { FirebaseAnalyitcsProvider } from '../../platform/analytics.service';
import { DevicePlatform } from '../../platform/device-platform.service';
import { BackbuttonService } from '../../services/backbutton.service';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { EventsService } from '../../services/events.service';
import { InitDataProvider } from '../../services/init-data.service';
import { ModelService } from '../../services/model.service';
import { RestApiService } from '../../services/rest-api.service';
import { SettingsProvider } from '../../services/settings.service';
import { SyncFlightsProvider } from '../../services/sync-flights.service';
import { REPORT_FAILED, ReportsPage } from './reports.page';

/**
 * Two logbooks that ask for rows, one that does not, and one experience summary: enough to tell
 * the segment split and the rows rule apart.
 */
const TYPES: ReportType[] = [
  { type: 'logbook', external_id: 'generic', name: 'Pilot Logbook' },
  { type: 'logbook', external_id: 'stl_logbook', name: 'STL Logbook' },
  { type: 'logbook', external_id: 'dgca_format', name: 'DGCA Format Logbook' },
  { type: 'experience', external_id: 'experience_by_year', name: 'Experience by Year' },
];

describe('ReportsPage', () => {
  let fixture: ComponentFixture<ReportsPage>;
  let page: ReportsPage;
  let steps: string[];
  // Set anew by each getPdf call, so a test may touch it only after the request has been made.
  let pdf: Subject<ArrayBuffer>;
  let syncStatus: BehaviorSubject<boolean | null>;
  let events: EventsService;
  let pushed: number[];

  beforeEach(async () => {
    steps = [];
    pushed = [];
    syncStatus = new BehaviorSubject<boolean | null>(true);
    // Closing a loader records the same text as opening it, which lets the step list show which
    // loader closed and when.
    const loader = (text: string) => ({ dismiss: async () => void steps.push(`close ${text}`) });
    TestBed.configureTestingModule({
      imports: [ReportsPage],
      providers: [
        { provide: ModelService, useValue: { watchReportTypes: () => new BehaviorSubject(TYPES) } },
        { provide: SyncFlightsProvider, useValue: { syncStatus$: syncStatus } },
        { provide: InitDataProvider, useValue: { initAndSyncData: async (loud: boolean) => void steps.push(`sync ${loud}`) } },
        {
          provide: CommonFunctionsProvider,
          useValue: {
            showLoader: async (text: string) => (steps.push(`loader ${text}`), loader(text)),
            presentToast: async (text: string) => void steps.push(`toast ${text}`),
          },
        },
        {
          provide: RestApiService,
          // The page listens through apiService.events, so the stub hands over the injected
          // EventsService; an event published by a test then reaches the page's own subscription.
          useFactory: (ev: EventsService) => ({
            networkStatus: 'online',
            events: ev,
            // Records the address and returns a Subject that stays silent until the test sends
            // bytes or an error, which keeps the order pending in between.
            getPdf: (url: string) => (steps.push(`GET ${url}`), (pdf = new Subject<ArrayBuffer>())),
            downLoadFile: (_: unknown, type: string) => void steps.push(`open ${type}`),
          }),
          deps: [EventsService],
        },
        { provide: SettingsProvider, useValue: { popoverSelectOptions: { cssClass: 'light-theme' } } },
        { provide: BackbuttonService, useValue: { pushPage: (i: number) => void pushed.push(i) } },
        { provide: FirebaseAnalyitcsProvider, useValue: { setCurrentScreen: () => undefined } },
        { provide: DevicePlatform, useValue: { isDevice: () => false } },
        { provide: NavigationService, useValue: { navOf: () => null, push: async () => undefined } },
      ],
    });
    events = TestBed.inject(EventsService);
    fixture = TestBed.createComponent(ReportsPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await fixture.whenStable();
  });

  const f = () => page.validations_form.controls;
  // Does what typing does in three parts: the control's value feeds validation, the dirty mark
  // lets fieldError report, and rowsTyped stores the text that goes into the request.
  const typeRows = (text: string) => {
    f().noOfRows.setValue(text);
    f().noOfRows.markAsDirty();
    page.rowsTyped(text);
  };
  const period = () => {
    f().start_date.setValue('2024-01-01');
    f().end_date.setValue('2024-01-31');
  };
  const segment = (value: string) => page.onSegmentChanged(new CustomEvent('ionChange', { detail: { value } }));

  it('splits the report types by segment', () => {
    expect(page.logbookTypes.map((t) => t['external_id'])).toEqual(['generic', 'stl_logbook', 'dgca_format']);
    expect(page.experienceReports).toHaveLength(1);
  });

  it.each([
    ['reports', 4],
    ['more', 5],
  ])('reports the tab it stands on to the back-button history (%s tab)', (tab, index) => {
    // Moves the page's own element into an ion-tab, because the index is worked out from where the
    // element stands in the document. The holder takes the element's old place first, so the page
    // stays attached.
    const host = fixture.nativeElement as HTMLElement;
    const holder = document.createElement('ion-tab');
    holder.setAttribute('tab', tab);
    host.parentNode!.insertBefore(holder, host);
    holder.appendChild(host);
    page.ionViewWillEnter();
    expect(pushed).toEqual([index]);
    holder.remove();
  });

  it('asks for rows only for the two row layouts, and a rows error outlives a type change until the segment changes', () => {
    period();
    f().reportType.setValue('generic');
    // The period and type are filled in, yet the form is invalid, since generic also needs a
    // number of rows.
    expect(page.validations_form.valid).toBe(false);
    typeRows('22');
    expect(page.validations_form.valid).toBe(true);
    typeRows('23');
    expect([page.validations_form.valid, page.fieldError('noOfRows')]).toEqual([false, true]);
    // The rows field is hidden for this type, but the digits and maximum check runs for any type,
    // so 23 still keeps the form invalid.
    f().reportType.setValue('dgca_format');
    expect([page.showRows, page.fieldError('noOfRows'), page.validations_form.valid]).toEqual([false, true, false]);
    segment('experience');
    // A segment change clears the type and rows together with their error, while the period stays.
    expect([page.reportType, page.noOfRows, page.fieldError('noOfRows'), page.startDate]).toEqual([null, undefined, false, '2024-01-01']);
    f().reportType.setValue('experience_by_year');
    expect(page.validations_form.valid).toBe(true);
  });

  it('syncs waiting flights first, then fetches the report with the rows last typed and opens it', async () => {
    syncStatus.next(false);
    period();
    f().reportType.setValue('stl_logbook');
    typeRows('10');
    // The rows typed for the earlier type are kept, which is why the expected address below ends
    // in rows=10 although dgca_format does not ask for them.
    f().reportType.setValue('dgca_format');
    const done = page.getReport();
    // Several awaits come before the request. A Subject does not replay, so bytes sent before the
    // page subscribes would be lost and the order would never finish.
    await vi.waitUntil(() => steps.some((s) => s.startsWith('GET')));
    pdf.next(new ArrayBuffer(4));
    await done;
    expect(steps).toEqual([
      'loader Syncing changes to server',
      'sync true',
      'close Syncing changes to server',
      'loader Generating report...',
      `GET ${ApiUrls.exportReport}?min=2024-01-01&max=2024-01-31&type=dgca_format&rows=10`,
      'close Generating report...',
      'open application/pdf',
    ]);
  });

  it('tells the pilot when the report could not be fetched', async () => {
    segment('experience');
    period();
    f().reportType.setValue('experience_by_year');
    const done = page.getReport();
    await vi.waitUntil(() => steps.some((s) => s.startsWith('GET')));
    // Rows were never typed here, so the address carries the text undefined.
    expect(steps.at(-1)).toMatch(/&rows=undefined$/);
    pdf.error({ status: 500 });
    // The order resolves even though the request failed; the failure shows as a toast, not as a
    // rejected promise.
    await done;
    expect(steps.slice(-2)).toEqual(['close Generating report...', `toast ${REPORT_FAILED}`]);
  });

  it('moves the tour on to the Roster Import tab', () => {
    const select = vi.fn();
    TabNavigationState.tabs = { select } as never;
    events.publish('move-tour-to-roster-page');
    expect(select).toHaveBeenCalledWith('roster-import');
    // The tabs holder is shared beyond this test, so the mock is taken out again.
    TabNavigationState.tabs = {};
  });
});
