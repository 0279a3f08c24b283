/*
 * Checks the shared logbook service with the HTTP layer, the stores and the overlay controllers
 * replaced by small recording fakes. Each test calls setup() first, which empties the toast and
 * loader records and makes a new PDF Subject before the service is injected. The report tests
 * drive a download by hand: they start it, wait for the request, then push bytes or an error
 * through the Subject and await the result. The `stores` object sits outside setup(), so a test
 * that changes it has to put it back.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ModalController, PopoverController, ToastController } from '@ionic/angular/standalone';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Subject } from 'rxjs';
import { CommonFunctionsProvider } from './common-functions.service';
import { ModelService } from './model.service';
import { RestApiService } from './rest-api.service';
import { presentedOverlays } from '../testing/overlays';

describe('CommonFunctionsProvider', () => {
  let toasts: { message?: string; duration?: number; position?: string }[];
  let loaders: { message?: string; dismissed: boolean }[];
  let pdf: Subject<ArrayBuffer>;
  let getPdf: ReturnType<typeof vi.fn<(url: string) => Subject<ArrayBuffer>>>;
  // The arrow looks up `getPdf` at call time. Passing the function itself would fail, because
  // setup() assigns a new mock for each test while this object is built once.
  const api = { syncActive: false, getPdf: (url: string) => getPdf(url) };
  // The engine counts are a text in one record and a number in the other, so both forms pass
  // through the look-ups.
  const stores = {
    aircrafts: [
      { id: 1, code: 'A320', no_of_engines: '2' },
      { id: 2, code: 'C172', no_of_engines: 1 },
    ] as unknown[] | null,
    purposes: [
      { id: 2, code: 'xctry_day' },
      { id: 3, code: 'xctry_night' },
      { id: 4, code: 'stl' },
    ],
  };
  const model = {
    peekAircrafts: () => stores.aircrafts,
    peekRegistrations: () => [{ id: 10, registration_no: 'VT-ABC' }],
    peekPilotNames: () => [{ app_uuid: 'p1', name: 'Asha Rao' }],
    // Null stands for a store with no list at all, which the airport look-up must survive.
    peekAirports: () => null,
    peekEgcaFlightPurposes: () => stores.purposes,
  };

  function setup(): CommonFunctionsProvider {
    toasts = [];
    loaders = [];
    pdf = new Subject<ArrayBuffer>();
    getPdf = vi.fn(() => pdf);
    api.syncActive = false;
    TestBed.configureTestingModule({
      providers: [
        { provide: RestApiService, useValue: api },
        { provide: ModelService, useValue: model },
        {
          provide: ToastController,
          useValue: presentedOverlays(toasts),
        },
        {
          provide: LoadingController,
          useValue: {
            create: (o: { message?: string }) => {
              // The same object is pushed into `loaders` and later changed by dismiss, so a test
              // holding the list sees `dismissed` turn true.
              const entry = { message: o.message, dismissed: false };
              // A loader counts once it is on screen.
              return Promise.resolve({ present: async () => void loaders.push(entry), dismiss: () => ((entry.dismissed = true), Promise.resolve(true)) });
            },
          },
        },
        { provide: AlertController, useValue: {} },
        { provide: ModalController, useValue: {} },
        { provide: PopoverController, useValue: {} },
      ],
    });
    return TestBed.inject(CommonFunctionsProvider);
  }

  // Spies on window, URL and console are global and would otherwise carry over into the next test.
  afterEach(() => vi.restoreAllMocks());

  it('canSaveData refuses while a full sync runs, with the busy toast', async () => {
    const functions = setup();
    expect(functions.canSaveData()).toBe(true);
    api.syncActive = true;
    expect(functions.canSaveData()).toBe(false);
    // canSaveData returns without waiting for its toast, so one microtask turn is given for
    // presentToast to get past its awaited create.
    await Promise.resolve();
    // Comparing the whole list also proves that the first call, which returned true, raised no
    // toast.
    expect(toasts).toEqual([
      { message: 'App is syncing data in the background. Please wait for a few seconds', duration: 2000, position: 'bottom' },
    ]);
  });

  it('looks references up in the current stores, and finds nothing in an empty one', () => {
    const functions = setup();
    // The lower-case reference must still match the stored code A320.
    expect(functions.findAircraft('a320')?.id).toBe(1);
    expect(functions.findRegistration(10)?.registration_no).toBe('VT-ABC');
    expect(functions.findCoCrew('p1')?.name).toBe('Asha Rao');
    expect(functions.findAirport(1)).toBeUndefined();
  });

  it('assignTimingFields reads the engine count from the aircraft store', () => {
    const functions = setup();
    const flight: Record<string, unknown> = { tag: 'flight', aircraft_type: 'A320', single_engine_pic_day: '01:00:00' };
    // Two hours of block time with no night part, flown as sic on an aircraft with engine count 2,
    // fill the multi-engine sic day column with 02:00:00 and clear the old single-engine entry.
    functions.assignTimingFields(flight, 2 * 3_600_000, 0, 'sic');
    expect(flight['multi_engine_sic_day']).toBe('02:00:00');
    expect(flight['single_engine_pic_day']).toBeNull();
    // Without an aircraft list the engine count is unknown, and the record must then keep the
    // timings it had instead of losing them.
    stores.aircrafts = null;
    const untouched = { tag: 'flight', aircraft_type: 'A320', single_engine_pic_day: '01:00:00' };
    functions.assignTimingFields(untouched, 2 * 3_600_000, 0, 'sic');
    expect(untouched.single_engine_pic_day).toBe('01:00:00');
    stores.aircrafts = [{ id: 1, code: 'A320', no_of_engines: '2' }];
  });

  it('toggleXCPurpose takes the purpose records from the eGCA purpose store', () => {
    const functions = setup();
    // Total and night time are both one hour, so no day part remains and only the night purpose is
    // expected.
    const list = functions.toggleXCPurpose(true, [], 1, 3_600_000, 3_600_000);
    expect(list.map((p) => p.code)).toEqual(['xctry_night']);
  });

  it.each(['../evil.pdf', 'reports/x.pdf', 'a\\b.pdf', '..', '', '   '])(
    'downloadReportNative refuses the file name %j before fetching anything',
    async (name) => {
      const functions = setup();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The name check comes before the loader and the request, so a refused name leaves no loader
      // behind on the screen.
      await functions.downloadReportNative('http://127.0.0.1:8080/api/report/', name);
      expect(getPdf).not.toHaveBeenCalled();
      expect(loaders).toEqual([]);
    },
  );

  it('downloadReportNative shows "Generating Report...", then opens the PDF in the browser', async () => {
    const functions = setup();
    // A truthy return value counts as an opened window; null would send openPdf down its download
    // path.
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:report');
    // Not awaited here, since the promise settles only after the Subject has emitted below.
    const done = functions.downloadReportNative('http://127.0.0.1:8080/api/report/', 'logbook.pdf');
    // The request starts only after the loader has been presented. A Subject does not replay, so
    // bytes pushed before the subscription would be lost and `done` would never settle.
    await vi.waitFor(() => expect(getPdf).toHaveBeenCalledWith('http://127.0.0.1:8080/api/report/'));
    expect(loaders).toEqual([{ message: 'Generating Report...', dismissed: false }]);
    pdf.next(new Uint8Array([37, 80, 68, 70]).buffer);
    await done;
    expect(loaders[0].dismissed).toBe(true);
    expect((created.mock.calls[0][0] as Blob).type).toBe('application/pdf');
    expect(open).toHaveBeenCalledWith('blob:report', '_blank');
  });

  it('on a device the report is written into the report directory, replacing an older copy', async () => {
    const functions = setup();
    // Set by hand because the constructor leaves it empty outside a native platform, and an empty
    // value skips the file write.
    functions.storageDirectory = Directory.Data;
    vi.spyOn(window, 'open').mockReturnValue({} as Window);
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:report');
    for (const bytes of [[1, 2, 3], [37, 80, 68, 70]]) {
      const done = functions.downloadReportNative('http://127.0.0.1:8080/api/report/', 'replace-me.pdf');
      await vi.waitFor(() => expect(getPdf).toHaveBeenCalled());
      pdf.next(new Uint8Array(bytes).buffer);
      await done;
      // Without this the second round's wait would pass at once on the first round's call, and its
      // bytes would be sent before the new subscription exists.
      getPdf.mockClear();
    }
    const file = await Filesystem.readFile({ path: 'replace-me.pdf', directory: Directory.Data });
    // The file is read back as base64 and must hold just the four bytes of the second round.
    expect(file.data).toBe('JVBERg==');
  });

  it('a failed report request only dismisses the loader', async () => {
    const functions = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const open = vi.spyOn(window, 'open');
    const done = functions.downloadReportNative('http://127.0.0.1:8080/api/report/', 'logbook.pdf');
    await vi.waitFor(() => expect(getPdf).toHaveBeenCalled());
    pdf.error({ status: 500 });
    // A failed request resolves to false and does not reject, so this await does not throw.
    await done;
    expect(loaders[0].dismissed).toBe(true);
    expect(open).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('showLoader keeps the loader for its caller to dismiss', async () => {
    const functions = setup();
    const loader = await functions.showLoader('Loading...');
    // Callers dismiss through the field, so it must hold the very object that was returned.
    expect(functions.loading).toBe(loader);
    expect(loaders).toEqual([{ message: 'Loading...', dismissed: false }]);
  });
});
