/*
 * Runs the flight or simulator choice against a fake navigation service that records each editor
 * it is asked to open and answers its dismissal from a queue. A test fills `results`, awaits
 * `addItem`, then reads `opened` and `popoverClosed`. `addItem` resolves only after the whole
 * chain of next sectors has ended, so by then every editor is on record.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/standalone';
import { NavigationService } from '../../app/navigation.service';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { SettingsProvider } from '../../services/settings.service';
import { AddFlightPage } from '../../pages/add-flight/add-flight.page';
import { AddFlightSelectComponent } from './add-flight-select.component';

describe('AddFlightSelectComponent', () => {
  // `canSaveData` reads this at each call, so a test can start a sync in the middle of a chain.
  let syncing: boolean;
  let opened: { ref: unknown; props: Record<string, unknown>; opts: Record<string, unknown> }[];
  // One dismissal result per editor, in opening order. With the queue empty an editor closes with
  // undefined data, which ends the chain.
  let results: unknown[];
  let popoverClosed: number;

  function create(settings: Record<string, unknown> | null, tablet = false): AddFlightSelectComponent {
    TestBed.configureTestingModule({
      imports: [AddFlightSelectComponent],
      providers: [
        { provide: SettingsProvider, useValue: { selectedTheme: 'light-theme', isDarkTheme: () => null, isTabletType: () => tablet } },
        { provide: CommonFunctionsProvider, useValue: { canSaveData: () => !syncing } },
        { provide: PopoverController, useValue: { dismiss: async () => popoverClosed++ } },
        {
          provide: NavigationService,
          useValue: {
            modal: async (ref: unknown, props: Record<string, unknown>, opts: Record<string, unknown>) => {
              opened.push({ ref, props, opts });
              const data = results.shift();
              return { onDidDismiss: async () => ({ data }) };
            },
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(AddFlightSelectComponent);
    // The cast lets a test give only the setting fields it is about, or null for no setting at
    // all.
    fixture.componentInstance.commonSettings = settings as never;
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    syncing = false;
    opened = [];
    results = [];
    popoverClosed = 0;
  });

  const defaults = { default_egca_operator_name: 'Air X', default_egca_flight_type: 'comm', default_egca_flight_purpose: 'gen', default_egca_flight_type_new: 2 };

  it('refuses while a sync runs and stays open', async () => {
    syncing = true;
    const select = create(defaults);
    await select.addItem('flight');
    expect(opened).toEqual([]);
    expect(popoverClosed).toBe(0);
  });

  // An unset code reaches the editor as an empty string, while an unset id form is left out of the
  // props. The simulator row gets three blanks although its setting holds defaults, because those
  // are read for a flight only.
  it.each([
    [
      'flight',
      defaults,
      { egca_operator_name: 'Air X', egca_flight_type: 'comm', egca_flight_purpose: 'gen', egca_flight_type_new: 2 },
    ],
    [
      'flight',
      { default_egca_flight_type_new: 1, default_egca_flight_purpose_new: [3, 4] },
      { egca_operator_name: '', egca_flight_type: '', egca_flight_purpose: '', egca_flight_type_new: 1, egca_flight_purpose_new: [3, 4] },
    ],
    ['sim', defaults, { egca_operator_name: '', egca_flight_type: '', egca_flight_purpose: '' }],
  ] as const)('opens the editor for a new %s with the eGCA defaults of the setting %j', async (kind, setting, egca) => {
    const select = create(setting, true);
    await select.addItem(kind);
    expect(opened).toHaveLength(1);
    expect(opened[0].ref).toBe(AddFlightPage);
    expect(opened[0].props).toEqual({ tag: kind, origin_of_log: 'manual', ...egca });
    // The `true` passed to `create` makes this a tablet, which puts `tabletModal` before the theme
    // class.
    expect(opened[0].opts).toEqual({ cssClass: 'tabletModal light-theme' });
    expect(popoverClosed).toBe(1);
  });

  it('chains next sectors until an editor closes without asking for one', async () => {
    const first = { app_uuid: 'a' };
    const second = { app_uuid: 'b' };
    // The results of a and b ask for a next sector and that of c does not, so three editors open.
    // Each is given the item saved in the one before it: none, then a, then b.
    results = [{ item: first, nextSector: true }, { item: second, nextSector: true }, { item: { app_uuid: 'c' } }];
    const select = create(null);
    await select.addItem('flight');
    expect(opened.map((o) => o.props['prevSector'])).toEqual([undefined, first, second]);
    expect(opened[1].props).toMatchObject({ tag: 'flight', nextSector: true, origin_of_log: 'manual', egca_operator_name: '' });
    expect(opened[1].opts).toEqual({ cssClass: 'light-theme' });
  });

  it('hands a flight saved for eGCA on to the upload, and opens no further editor', async () => {
    const saved = { app_uuid: 'a' };
    results = [{ item: saved, uploadToEgca: true }];
    const select = create(null);
    const uploads: unknown[] = [];
    // `push` returns the new length; `void` drops it to fit the callback's return type.
    select.onUploadToEgca = (flight) => void uploads.push(flight);
    await select.addItem('flight');
    expect(opened).toHaveLength(1);
    expect(uploads).toEqual([saved]);
  });

  it('ends the chain when a sync has started meanwhile', async () => {
    results = [{ item: { app_uuid: 'a' }, nextSector: true }];
    const select = create(null);
    const nav = TestBed.inject(NavigationService) as unknown as { modal: (...a: unknown[]) => Promise<unknown> };
    // Kept before the replacement below, which calls it to go on recording editors.
    const original = nav.modal;
    nav.modal = async (...args: unknown[]) => {
      const modal = await original(...args);
      // Set once the first editor has opened, so the check in `addItem` has already passed. The
      // check in `navigateToNextFlightPage` then refuses, although the result asks for a next
      // sector.
      syncing = true;
      return modal;
    };
    await select.addItem('flight');
    expect(opened).toHaveLength(1);
  });
});
