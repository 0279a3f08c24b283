/*
 * Drives the bulk-edit popover through its Apply, Delete and Cancel paths against a fake editor
 * harness. A test builds in-memory drafts, opens the popover on a list and a selection, sets
 * choices straight on the component, then reads the list the popover was dismissed with. The
 * harness records loaders, toasts, alerts and dismissals, so what the pilot would see is checked
 * beside the data. Besides the edit results, the tests pin down that originals stay unmodified and
 * that edited entries move behind untouched ones in selection order.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { FlightRecord } from '../../app/models/flight-record';
import { C172, EditorHarness, NEW_CREW, VTCES, draft, editorProviders } from '../../testing/flight-editor-kit';
import { ImportedFlightsPopover, LISTED_EDIT_TOAST } from './menu-popover-imported-flights.component';

/**
 * The popover fields a table row may set. Being partial, a row names just the choices it tests,
 * and the others keep the popover's own starting values.
 */
type Choices = Partial<Pick<ImportedFlightsPopover, 'operating_capacity' | 'ac_reg' | 'aircraft_type' | 'co_pilot' | 'stl' | 'starred' | 'locked' | 'is_egca_uploaded' | 'egca_flight_type_new'>>;

describe('ImportedFlightsPopover', () => {
  let h: EditorHarness;
  let fixture: ComponentFixture<ImportedFlightsPopover>;

  beforeEach(() => {
    const kit = editorProviders();
    h = kit.harness;
    TestBed.configureTestingModule({ imports: [ImportedFlightsPopover], providers: kit.providers });
  });

  afterEach(() => fixture?.destroy());

  // The inputs go onto the instance before the first detectChanges, because Angular runs the
  // initialising hooks and the first render there; assigned later, they would miss both.
  function open(mode: 'import' | 'edit', allFlights: FlightRecord[], selectedFlights: FlightRecord[]): ImportedFlightsPopover {
    fixture = TestBed.createComponent(ImportedFlightsPopover);
    Object.assign(fixture.componentInstance, { mode, allFlights, selectedFlights });
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // Reads the latest dismissal. It is undefined both before any dismissal and after one without a
  // result, so the Cancel test looks at h.dismissed itself.
  const returned = () => (h.dismissed.at(-1) as { flights: FlightRecord[] } | undefined)?.flights;

  // Two drafts of one stored flight share its uuid: only the selected one may move or change.
  const twins = () => {
    const a = draft({ app_uuid: 'a', uuid: 'srv-1' });
    const b = draft({ app_uuid: 'b', uuid: 'srv-1' });
    // A simulator session among the flights: choices such as a new capacity must pass it by, while
    // a star still applies.
    const c = draft({ app_uuid: 'c', tag: 'sim', total_time: '01:00:00' });
    // Starts incomplete for want of a registration, so a row can show an edit completing it.
    const d = draft({ app_uuid: 'd', incomplete: true, ac_reg: null });
    return { a, b, c, d, all: [a, b, c, d] };
  };

  // A row holds its label, the mode, the choices and a check. The check receives the returned
  // records under the letters of the drafts they came from.
  it.each<[string, 'import' | 'edit', Choices, (f: Record<string, FlightRecord>) => void]>([
    ['starred alone marks every kind', 'import', { starred: true }, ({ b, c }) => {
      // With no capacity or aircraft chosen, the 02:10 must stay in the column where it was.
      expect(b).toMatchObject({ starred: true, multi_engine_pic_day: '02:10:00' });
      expect(c).toMatchObject({ starred: true });
    }],
    ['"dual" moves the block into the U/T columns and leaves a session alone', 'edit', { operating_capacity: 'dual' }, ({ b, c }) => {
      // The whole 02:10 leaves the PIC column, which becomes null, so the time is not counted
      // twice.
      expect(b).toMatchObject({ operating_capacity: 'dual', multi_engine_ut_day: '02:10:00', multi_engine_pic_day: null });
      expect(c.operating_capacity).toBe('pic');
    }],
    ['"instructor" on a single keeps the time and its instructional hours', 'import', { operating_capacity: 'instructor', aircraft_type: C172 }, ({ b }) => {
      // The aircraft choice takes the 02:10 from the multi-engine to the single-engine columns,
      // and the capacity adds the same 02:10 as instructional hours.
      expect(b).toMatchObject({ aircraft_type: 'C172', single_engine_pic_day: '02:10:00', instruction: true, instructional_hours_day: '02:10:00' });
    }],
    ['"solo" on a twin keeps the block in the PIC columns', 'edit', { operating_capacity: 'solo' }, ({ b }) => {
      expect(b).toMatchObject({ operating_capacity: 'solo', multi_engine_pic_day: '02:10:00' });
    }],
    ['"sic" on a single keeps the block as co-pilot time', 'import', { operating_capacity: 'sic', aircraft_type: C172 }, ({ b }) => {
      expect(b).toMatchObject({ operating_capacity: 'sic', single_engine_sic_day: '02:10:00' });
    }],
    ['STL copies the co-pilot columns and adds its purpose once', 'import', { stl: true, operating_capacity: 'sic' }, ({ b }) => {
      // toMatchObject compares arrays in full, so a purpose added twice, [7, 7], would fail here.
      expect(b).toMatchObject({ stl: true, multi_engine_sic_day: '02:10:00', egca_flight_purpose_new: [7] });
    }],
    ['a registration and capacity complete an incomplete draft', 'import', { ac_reg: VTCES, operating_capacity: 'pic' }, ({ d }) => {
      expect(d).toMatchObject({ ac_reg: 'VT-CES', incomplete: false });
    }],
    ['uploaded locks that flight, not the session before it', 'edit', { is_egca_uploaded: true, locked: false }, ({ b, c }) => {
      // The choices also say locked: false. For the flight the upload mark wins and locks it; the
      // session, selected ahead of it, still gets the plain false.
      expect(b).toMatchObject({ is_egca_uploaded: true, locked: true });
      expect(c.locked).toBe(false);
    }],
    ['a co-pilot the server has not seen goes in by its device id', 'import', { co_pilot: NEW_CREW }, ({ b }) => {
      expect(b).toMatchObject({ co_pilot: 'crew-new', pilot_name_version: 'v2' });
    }],
  ])('Apply: %s (%s)', async (_name, mode, choices, check) => {
    const { a, b, c, d, all } = twins();
    // Selected out of list order, and without a, so the test can tell selection order from list
    // order and a from its twin b.
    const popover = open(mode, all, [c, b, d]);
    Object.assign(popover, choices);
    await popover.save();
    const list = returned()!;
    // The list a, b, c, d with c, b, d selected comes back as a, then c, b, d: untouched entries
    // first, edited ones after them as selected.
    expect(list.map((f) => f.app_uuid)).toEqual(['a', 'c', 'b', 'd']);
    // Each selected draft comes back as a new record; the untouched one and the originals stay as they were.
    const [first, c2, b2, d2] = list;
    // Identity, not equality: an entry outside the selection is handed back as the same object.
    expect(first).toBe(a);
    for (const r of [a, b, c, d]) expect(r).not.toHaveProperty('is_synced');
    for (const r of [b2, c2, d2]) expect(r).toMatchObject({ is_synced: false, updated_at: expect.any(String) });
    for (const r of [b2, c2, d2]) expect(r).not.toHaveProperty('selected');
    check({ a, b: b2, c: c2, d: d2 });
    expect(h.loaders).toEqual(['Editing...']);
    // In import mode the edit ends without a toast.
    expect(h.toasts).toEqual(mode === 'edit' ? [LISTED_EDIT_TOAST] : []);
  });

  it.each([
    ['import', ['a', 'c', 'd'], []],
    ['edit', ['a', 'c', 'd', 'b'], [LISTED_EDIT_TOAST]],
  ] as const)('Delete in mode %s', async (mode, left, toasts) => {
    const { b, all } = twins();
    const popover = open(mode, all, [b]);
    // Deletion in edit mode runs through save(true), so choices already made in the popover land
    // on the entry marked deleted too. In import mode the entry is dropped and the choice has no
    // effect.
    popover.starred = true;
    await popover.deleteConfirm();
    expect(h.alerts.shown.at(-1)).toMatchObject({ header: 'Confirm Delete', message: 'Do you really want to delete these flights?' });
    h.alerts.press('Delete');
    // deleteConfirm has already returned when the button is pressed, so the end of the deletion
    // has to be polled for.
    await vi.waitFor(() => expect(returned()).toBeDefined());
    expect(returned()!.map((f) => f.app_uuid)).toEqual(left);
    if (mode === 'edit') expect(returned()!.at(-1)).toMatchObject({ app_uuid: 'b', is_deleted: true, is_synced: false, starred: true });
    expect(b.starred).toBeUndefined();
    // The toast follows the dismissal in save, so it may not be there yet when the returned list
    // is.
    await vi.waitFor(() => expect(h.toasts).toEqual(toasts));
  });

  // Purposes are stored without touching the Apply button; enableSave is what turns it on.
  // Cancelling the delete question also closes the popover, with undefined as its result, which
  // tells the opener to keep its own list.
  it('Cancel closes without a result and changes nothing; purposes alone never enable Apply', async () => {
    const { b, all } = twins();
    const popover = open('import', all, [b]);
    popover.ionViewDidEnter();
    expect(h.autoSync).toEqual([false]);
    popover.onPurposes([{ id: 5 }]);
    expect(popover.enableSaveButton).toBe(false);
    popover.enableSave('pic');
    expect(popover.enableSaveButton).toBe(true);
    await popover.deleteConfirm();
    h.alerts.press('Cancel');
    await vi.waitFor(() => expect(h.dismissed).toEqual([undefined]));
    expect(all.map((f) => f.app_uuid)).toEqual(['a', 'b', 'c', 'd']);
    // The selection mark stays on the original, whereas Apply returns records without it.
    expect(b.selected).toBe(true);
  });

  it('Apply keeps a draft the edit would make break a flight rule, names it in an alert and edits the rest', async () => {
    // Re-booked from its Out and In times, this draft's co-pilot time would outgrow its Total Time of 00:00.
    const zero = draft({ app_uuid: 'z', flight_no: 'AI865', total_time: '00:00:00', multi_engine_pic_day: '00:00:00' });
    const fine = draft({ app_uuid: 'f', date: '2024-03-11' });
    // Both drafts are selected, so the one left unchanged is held back by the rule and not by the
    // selection.
    const popover = open('import', [zero, fine], [zero, fine]);
    popover.operating_capacity = 'sic';
    await popover.save();
    const [kept, edited] = returned()!;
    expect(kept).toMatchObject({ app_uuid: 'z', operating_capacity: 'pic', multi_engine_pic_day: '00:00:00' });
    // Nothing of the refused edit may remain: neither the capacity nor a co-pilot time is half
    // applied.
    expect(kept.multi_engine_sic_day).toBeUndefined();
    expect(edited).toMatchObject({ app_uuid: 'f', operating_capacity: 'sic', multi_engine_sic_day: '02:10:00' });
    // Comparing the whole array proves there was a single alert, and that it names the refused
    // draft and not the edited one.
    expect(h.alerts.shown).toEqual([
      expect.objectContaining({
        header: 'Flights Not Changed',
        message: "This flight was left unchanged:\n10-03-2024 VIDP To VABB AI865: Multi Engine Co Pilot Day can't be longer than Total Time",
        buttons: ['Ok'],
      }),
    ]);
  });
});
