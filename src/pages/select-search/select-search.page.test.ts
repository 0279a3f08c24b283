/*
 * Runs the real picker page on a real picker field, while the model store, form modals, toasts and
 * navigation are fakes that record what reaches them. `setup` builds the field first and the page
 * on top of it, because the page copies the field's value and search text when it initialises.
 * Picks come back through the field's change callback into `changes`, store writes land in
 * `pokes`, and messages land in `toasts`. Closing after a choice goes through a timer, so the
 * clock is faked and has to be moved on before `pop` can be checked.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/standalone';

import { NavigationService } from '../../app/navigation.service';
import { SelectSearchComponent } from '../../components/select-search/select-search.component';
import { ModelService } from '../../services/model.service';
import { SettingsProvider } from '../../services/settings.service';
import { UuidService } from '../../services/uuid.service';
import { SelectSearchPage } from './select-search.page';
import { presentedOverlays } from '../../testing/overlays';

type Rec = Record<string, any>;

describe('SelectSearchPage', () => {
  let field: SelectSearchComponent;
  let fixture: ComponentFixture<SelectSearchPage>;
  let page: SelectSearchPage;
  let pop: ReturnType<typeof vi.fn>;
  let toasts: string[];
  let formResult: unknown;
  let modal: ReturnType<typeof vi.fn>;
  let changes: unknown[];
  // What the fake model holds, by kind. `setup` does not empty it, so a test that adds or edits
  // master data fills its own kind first and then hands that same array to the field as `items`.
  const store: Record<string, any[] | null> = {};
  // One entry per store write, by kind. A kind that was not written has no key at all, which is
  // why the refusal tests expect `undefined` and not an empty list.
  const pokes: Record<string, any[][]> = {};

  const model = {
    peekAircrafts: () => store['aircrafts'],
    // The store keeps the very array it was handed, but the log takes a copy: the page pushes new
    // records into the field's own list, and a later push would otherwise change what an earlier
    // write appears to have contained.
    pokeAircrafts: (l: any[]) => ((store['aircrafts'] = l), (pokes['aircrafts'] ??= []).push([...l])),
    peekRegistrations: () => store['registrations'],
    pokeRegistrations: (l: any[]) => ((store['registrations'] = l), (pokes['registrations'] ??= []).push([...l])),
    peekPilotNames: () => store['crew'],
    // Crew records are copied one by one into the store, so after a write the stored objects are
    // no longer the ones the page picked. Compare them by content (`toEqual`), not by identity.
    pokePilotNames: (l: any[]) => ((store['crew'] = l.map((r) => ({ ...r }))), (pokes['crew'] ??= []).push([...l])),
  };

  let fieldFixture: ComponentFixture<SelectSearchComponent>;

  // Can be called more than once in a test: the testing module is reset and `changes`, `toasts`,
  // `pokes` and `pop` start afresh, so counts after a second call cover that part only.
  function setup(inputs: Record<string, unknown>, value: unknown = null): void {
    TestBed.resetTestingModule();
    toasts = [];
    changes = [];
    formResult = undefined;
    // The keys are deleted one by one because the model's closures hold on to this one object;
    // `store` is left as the test filled it.
    for (const key of Object.keys(pokes)) delete pokes[key];
    // `formResult` is read when the form is dismissed, not here, so a test sets it after `setup`
    // (which clears it) and before it opens the form. Undefined stands for a form left without a
    // result.
    modal = vi.fn(async () => ({ onDidDismiss: async () => ({ data: formResult }) }));
    TestBed.configureTestingModule({
      imports: [SelectSearchComponent, SelectSearchPage],
      providers: [
        { provide: ModelService, useValue: model },
        { provide: SettingsProvider, useValue: { selectedTheme: 'light-theme', pokeAutoSyncAllowed: () => undefined } },
        { provide: NavigationService, useValue: { modal } },
        {
          provide: ToastController,
          useValue: presentedOverlays(toasts, (o: { message: string }) => o.message),
        },
      ],
    });
    fieldFixture = TestBed.createComponent(SelectSearchComponent);
    for (const [name, v] of Object.entries(inputs)) fieldFixture.componentRef.setInput(name, v);
    fieldFixture.detectChanges();
    field = fieldFixture.componentInstance;
    field.registerOnChange((v) => changes.push(v));
    // The value must be in the field before the page's first change detection below: the page
    // turns it into its ticked entries once, on init, and a value written later would not be
    // ticked.
    field.writeValue(value as Rec);
    pop = vi.fn(async () => true);
    fixture = TestBed.createComponent(SelectSearchPage);
    fixture.componentRef.setInput('selectComponent', field);
    fixture.componentRef.setInput('navController', { pop });
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  const codes = (list: Rec[], key = 'code') => list.map((r) => r[key]);
  // The page's text with each tag turned into a blank, so that words of neighbouring elements do
  // not run together.
  const markup = () => (fixture.nativeElement as HTMLElement).innerHTML.replace(/<[^>]*>/g, ' ');

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('single choice', () => {
    it('shows the choice first and ticked, without reordering the list the field was given', () => {
      const list = [{ code: 'A' }, { code: 'B' }, { code: 'C' }];
      setup({ items: list, itemValueField: 'code', itemTextField: 'code' }, { code: 'B' });
      // The choice B is taken from index 1 and put at the front of a copy, which turns A, B, C
      // into B, A, C.
      expect(codes(page.shownItems)).toEqual(['B', 'A', 'C']);
      expect(page.shownItems.map((e) => page.isSelected(e))).toEqual([true, false, false]);
      // The list is the store's own list: its order is what the device keeps and uploads.
      expect(codes(list)).toEqual(['A', 'B', 'C']);
      expect(codes(field.itemList)).toEqual(['A', 'B', 'C']);
    });

    it('a pick hands the entry to the field and closes; a pick of the current choice only closes', async () => {
      const list = [{ code: 'A' }, { code: 'B' }];
      setup({ items: list, itemValueField: 'code', itemTextField: 'code', canSearch: true }, { code: 'B' });
      field.filterText = 'x';
      page.select(list[0]);
      expect(changes).toEqual([list[0]]);
      // `close` pops from a zero-delay timer, so straight after the pick the value has been
      // reported but the page is still there.
      expect(pop).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(0);
      expect(pop).toHaveBeenCalledTimes(1);
      expect(field.filterText).toBe('');

      setup({ items: list, itemValueField: 'code', itemTextField: 'code' }, { code: 'B' });
      page.select(list[1]);
      await vi.advanceTimersByTimeAsync(0);
      // B is already ticked, so the field is not told again and its form sees no change; the page
      // closes all the same.
      expect(changes).toEqual([]);
      expect(pop).toHaveBeenCalledTimes(1);
    });

    it('"None" picks the empty record, unless that is already the value', async () => {
      setup({ items: [{ code: 'A' }], itemValueField: 'code' }, { code: 'A' });
      page.selectNone();
      expect(changes).toEqual([{}]);

      // An empty record counts as a chosen value: the page starts with `{}` among its ticked
      // entries, finds "None" already selected and only closes.
      setup({ items: [{ code: 'A' }], itemValueField: 'code' }, {});
      page.selectNone();
      await vi.advanceTimersByTimeAsync(0);
      expect(changes).toEqual([]);
      expect(pop).toHaveBeenCalled();
    });

    it('the back arrow leaves value and search text for the next opening', () => {
      setup({ items: [{ code: 'A320' }, { code: 'B738' }], itemValueField: 'code', itemTextField: 'code', canSearch: true });
      // The text goes to the field, not the page, and so outlives the page. `code` is not among
      // the fixed search keys; "b7" finds B738 through the field's display key.
      page.onSearchInput(new CustomEvent('ionInput', { detail: { value: 'b7' } }));
      page.back();
      expect(pop).toHaveBeenCalled();
      expect(field.filterText).toBe('b7');
      expect(changes).toEqual([]);
      // A second page on the same field plays the next opening: it filters by the text it finds
      // there while it initialises.
      fixture = TestBed.createComponent(SelectSearchPage);
      fixture.componentRef.setInput('selectComponent', field);
      fixture.componentRef.setInput('navController', { pop });
      fixture.detectChanges();
      expect(codes(fixture.componentInstance.shownItems)).toEqual(['B738']);
    });
  });

  // The empty record and two of these entries all lack `app_uuid`. Two missing keys must not count
  // as a match: otherwise those rows would show ticked, and picking one would close the page
  // without reporting it.
  it('after "None" no entry shows ticked, not even those lacking the value key', () => {
    const list = [{ name: 'Old Name' }, { name: 'Capt Rao', app_uuid: 'u1' }, { name: 'No Key Either' }];
    setup({ items: list, itemValueField: 'app_uuid', itemTextField: 'name', type: 'crew', canReset: true }, {});
    expect(page.shownItems.map((e) => page.isSelected(e))).toEqual([false, false, false]);
    page.select(list[0]);
    expect(changes).toEqual([list[0]]);
  });

  it('a key typed while the page is still catching up with the previous one stays in the bar', async () => {
    setup({ items: [{ code: 'VA' }, { code: 'VABB' }, { code: 'VOBL' }], itemValueField: 'code', itemTextField: 'code', canSearch: true });
    const bar = (fixture.nativeElement as HTMLElement).querySelector('ion-searchbar') as HTMLIonSearchbarElement;
    const input = await bar.getInputElement();
    // Types as a browser does: the whole new text is in the input before the event fires. Setting
    // the value alone would not tell the bar anything.
    const type = (text: string) => {
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    };
    type('VA');
    // The bar hands "VA" on through a timer; the page takes it, then "B" lands before the screen
    // is redrawn. Redrawing must not put the page's older text back into the bar.
    await vi.advanceTimersByTimeAsync(0);
    expect(field.filterText).toBe('VA');
    type('VAB');
    // At this redraw the field still holds "VA" while the input holds "VAB". The input keeps its
    // text because the bar is bound to the opening text, which has not changed.
    fixture.detectChanges();
    expect(input.value).toBe('VAB');
    type('VABB');
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect([input.value, field.filterText, codes(page.shownItems)]).toEqual(['VABB', 'VABB', ['VABB']]);
  });

  it('keys typed while the picker opens go into its search bar as it shows, and the bar keeps the focus until it stands', async () => {
    setup({ items: [{ code: 'A320' }, { code: 'A321' }, { code: 'B738' }], itemValueField: 'code', itemTextField: 'code', canSearch: true });
    // The page made by `setup` has to go, as here the field must be tapped before any picker page
    // exists.
    fixture.destroy();
    let opened: () => void = () => undefined;
    // Opening is held back until the test calls `opened`, so the steps in between run while the
    // picker is still on its way in.
    vi.spyOn(field, 'open').mockImplementation(() => new Promise<void>((done) => (opened = done)));
    const key = (k: string, extra: KeyboardEventInit = {}) => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...extra }));
    field.onTap(new MouseEvent('click', { detail: 0 }));
    // Backspace takes the "x" away again and the Ctrl combination adds no letter, which leaves
    // "a32" to be handed to the bar.
    for (const k of ['a', '3', '2', 'x', 'Backspace']) key(k);
    key('v', { ctrlKey: true });
    fixture = TestBed.createComponent(SelectSearchPage);
    fixture.componentRef.setInput('selectComponent', field);
    fixture.componentRef.setInput('navController', { pop });
    fixture.detectChanges();
    page = fixture.componentInstance;
    const input = await ((fixture.nativeElement as HTMLElement).querySelector('ion-searchbar') as HTMLIonSearchbarElement).getInputElement();
    await vi.advanceTimersByTimeAsync(0);
    expect([document.activeElement === input, input.value, field.filterText]).toEqual([true, 'a32', 'a32']);
    expect(codes(page.shownItems)).toEqual(['A320', 'A321']);
    // A focus taken away while the picker still slides in comes back to the bar.
    input.blur();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.activeElement).toBe(input);
    opened();
    await vi.advanceTimersByTimeAsync(0);
    // Once the bar has them, keys are its own: nothing is kept for it any more.
    key('9');
    expect(input.value).toBe('a32');
  });

  it('shows the search text left from the last opening in the bar', async () => {
    setup({ items: [{ code: 'A320' }, { code: 'B738' }], itemValueField: 'code', itemTextField: 'code', canSearch: true });
    page.onSearchInput(new CustomEvent('ionInput', { detail: { value: 'b7' } }));
    fixture = TestBed.createComponent(SelectSearchPage);
    fixture.componentRef.setInput('selectComponent', field);
    fixture.componentRef.setInput('navController', { pop });
    fixture.detectChanges();
    const bar = (fixture.nativeElement as HTMLElement).querySelector('ion-searchbar') as HTMLIonSearchbarElement;
    // Reads the input itself: the rows could be filtered correctly while the bar stood empty.
    expect((await bar.getInputElement()).value).toBe('b7');
    expect(codes(fixture.componentInstance.shownItems)).toEqual(['B738']);
  });

  it('a list that arrives after the page opened shows, under the search text typed meanwhile', () => {
    setup({ items: [], itemValueField: 'Code', itemTextField: 'Name', canSearch: true });
    expect(page.shownItems).toEqual([]);
    page.onSearchInput(new CustomEvent('ionInput', { detail: { value: 'ind' } }));
    // The new list makes the field signal the page, which orders it and filters it again by the
    // current text. "ind" matches India through the display key `Name`; the fixed key `name` is
    // spelt differently.
    fieldFixture.componentRef.setInput('items', [{ Code: 'IN', Name: 'India' }, { Code: 'FR', Name: 'France' }]);
    fieldFixture.detectChanges();
    expect(page.shownItems.map((e) => e['Name'])).toEqual(['India']);
  });

  it('a recent list that comes after the rows were drawn inserts nothing above them; with nothing drawn yet it shows', () => {
    const [a, b] = [{ code: 'A320' }, { code: 'B738' }];
    // With rows drawn, the page puts its earlier recent list back, here an empty one. With both
    // lists empty there is no row to push down, so the new recent list is taken.
    for (const [items, recentShown] of [
      [[a, b], []],
      [[], ['B738']],
    ] as const) {
      setup({ items, itemValueField: 'code', itemTextField: 'code' });
      const rows = () => Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')).map((r) => r.textContent?.trim());
      const before = rows();
      fieldFixture.componentRef.setInput('recentItems', [b]);
      fieldFixture.detectChanges();
      fixture.detectChanges();
      expect(codes(page.shownRecent)).toEqual(recentShown);
      // Only the case with rows compares them before and after; in the other one a row is meant to
      // appear.
      if (items.length) expect(rows()).toEqual(before);
    }
  });

  describe('multiple choice', () => {
    it('ticks the value in its order, toggles entries and hands the list over on OK', async () => {
      const [a, b, c] = [{ id: 1, d: 'A' }, { id: 2, d: 'B' }, { id: 3, d: 'C' }];
      setup({ items: [a, b, c], itemValueField: 'id', itemTextField: 'd', multiple: true, canReset: true }, [c, a]);
      expect(page.shownItems.map((e) => e['d'])).toEqual(['C', 'A', 'B']);
      expect(page.shownItems.map((e) => page.isSelected(e))).toEqual([true, true, false]);
      // Taking A off leaves [C], and adding B at the end gives [C, B]. The page works on a copy of
      // the value, so the field hears nothing until OK.
      page.select(a);
      page.select(b);
      expect(changes).toEqual([]);
      expect(pop).not.toHaveBeenCalled();
      page.ok();
      // The outer list holds the reported changes, the inner one is the value: a single report, in
      // the order of ticking.
      expect(changes).toEqual([[c, b]]);
    });

    it.each([
      ['Clear, then OK', true],
      ['OK with nothing ticked', false],
    ])('%s sets the value to nothing', (_label, clear) => {
      const a = { id: 1 };
      setup({ items: [a], itemValueField: 'id', multiple: true, canReset: true }, clear ? [a] : []);
      if (clear) page.reset();
      page.ok();
      // An empty selection is handed over as null, not as an empty list, whichever way it became
      // empty.
      expect(changes).toEqual([null]);
    });
  });

  describe('lists', () => {
    it('shows 20 rows, then 10 more per scroll step', async () => {
      const list = Array.from({ length: 45 }, (_, i) => ({ code: `T${i}` }));
      setup({ items: list, itemValueField: 'code', itemTextField: 'code' });
      expect(page.shownItems.length).toBe(20);
      const complete = vi.fn();
      // The slice grows to 30, 40 and 50; the last step shows 45 because the list ends there. The
      // event is completed on that step too, so the scroll spinner does not hang.
      for (const expected of [30, 40, 45]) {
        page.doInfinite({ target: { complete } });
        // Must match `SCROLL_STEP_DELAY_MS`: with less time the rows are not yet added.
        await vi.advanceTimersByTimeAsync(200);
        expect(page.shownItems.length).toBe(expected);
      }
      expect(complete).toHaveBeenCalledTimes(3);
    });

    it('searches airports on codes, city and name, the recent list on codes and city only', () => {
      const heathrow = { code_icao: 'EGLL', code_iata: 'LHR', city: 'London', name: 'Heathrow' };
      const lonYear = { code_icao: 'ENSB', code_iata: 'LYR', city: 'Svalbard', name: 'Longyear' };
      const delhi = { code_icao: 'VIDP', code_iata: 'DEL', city: 'Delhi', name: 'Indira Gandhi' };
      setup({ items: [heathrow, lonYear, delhi], recentItems: [heathrow, lonYear], itemValueField: 'code_icao', canSearch: true, type: 'airport' });
      // Trimmed and lower-cased to "lon". Heathrow matches by its city London, Longyear by its
      // name alone, so the recent list, which is not searched on names, keeps only Heathrow.
      field.filterText = '  LoN ';
      page.filterItems();
      expect(codes(page.filteredItems, 'code_icao')).toEqual(['EGLL', 'ENSB']);
      expect(codes(page.recentItems, 'code_icao')).toEqual(['EGLL']);
      // Blanks alone ask for the whole lists, so both come back in full.
      field.filterText = '   ';
      page.filterItems();
      expect(page.filteredItems.length).toBe(3);
      expect(page.recentItems.length).toBe(2);
    });

    it('shows "Recently Used" above "All Available", and "No items found." for an empty list', () => {
      setup({ items: null, recentItems: [{ code: 'A320' }], itemValueField: 'code', itemTextField: 'code' });
      const text = markup();
      expect(text).toContain('Recently Used');
      // This also proves that "All Available" is present, as a missing text would give -1.
      // "Recently Used" needs its own check above, since its -1 would pass here.
      expect(text.indexOf('Recently Used')).toBeLessThan(text.indexOf('All Available'));
      expect(text).toContain('No items found.');
    });

    it('a crew field shows no recent rows; names it cannot edit carry the information mark', async () => {
      const own = { id: 1, name: 'Own', is_editable: true };
      const system = { id: 2, name: 'System' };
      setup({ items: [own, system], recentItems: [own], itemValueField: 'id', itemTextField: 'name', type: 'crew' });
      const el = fixture.nativeElement as HTMLElement;
      expect(el.querySelectorAll('.recent-list .entry-row').length).toBe(0);
      expect(el.querySelectorAll('.all-list .edit-crew').length).toBe(1);
      expect(el.querySelectorAll('.all-list .crew-info').length).toBe(1);
      (el.querySelector('.crew-info') as HTMLElement).click();
      // The toast is created and presented through promises, so the pending ones have to run
      // before the message is recorded.
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts).toEqual(["System created name. Can't edit"]);
    });
  });

  describe('adding master data', () => {
    it('opens the aircraft form with the search text upper-cased and refuses a code stored in another case', async () => {
      store['aircrafts'] = [{ code: 'A320' }];
      setup({ items: store['aircrafts'], itemValueField: 'code', itemTextField: 'code', type: 'aircraft_type', canSearch: true });
      field.filterText = 'a320';
      formResult = { code: 'a320', is_synced: false };
      await page.addAircraft(field.filterText);
      // The second argument of the modal call holds the form's inputs.
      expect(modal.mock.calls[0][1]).toEqual({ value: 'A320', mode: 'add' });
      expect(toasts).toEqual(['Aircraft already exists']);
      // A refusal leaves everything as it was: no store write, no pick, and the page stays open.
      expect(pokes['aircrafts']).toBeUndefined();
      expect(changes).toEqual([]);
      expect(pop).not.toHaveBeenCalled();
    });

    it('stores a new aircraft type in the store order, with the picked one not moved, and picks it', async () => {
      const a = { code: 'A' };
      const b = { code: 'B' };
      store['aircrafts'] = [a, b];
      setup({ items: store['aircrafts'], itemValueField: 'code', itemTextField: 'code', type: 'aircraft_type' }, { code: 'B' });
      const created = { code: 'C172', is_synced: false };
      page.saveAircraft(created as any);
      // On screen B comes first because it is picked. The new type is appended to the field's own
      // list, not to the displayed order, so the store gets A, B, C172 and not B, A, C172.
      expect(codes(pokes['aircrafts'][0])).toEqual(['A', 'B', 'C172']);
      expect(changes).toEqual([created]);
      await vi.advanceTimersByTimeAsync(0);
      expect(pop).toHaveBeenCalled();
    });

    it('refuses a registration stored in another case', async () => {
      store['registrations'] = [{ registration_no: 'VTABC' }];
      setup({ items: store['registrations'], itemValueField: 'registration_no', type: 'registration' });
      // Only the registration number decides; the aircraft type in the result plays no part in the
      // duplicate test.
      page.saveRegs({ registration_no: 'vtabc', ac_type: 'A320', is_synced: false });
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts).toEqual(['Registration already exists']);
      expect(pokes['registrations']).toBeUndefined();
    });

    it('gives a new co-crew name a device id that no stored name has, also one the search hides', async () => {
      const hidden = { name: 'Zed', app_uuid: 'taken' };
      store['crew'] = [hidden, { name: 'Amy', app_uuid: 'u-amy' }];
      setup({ items: store['crew'], itemValueField: 'app_uuid', itemTextField: 'name', type: 'crew', canSearch: true });
      field.filterText = 'amy';
      page.filterItems();
      expect(page.filteredItems.length).toBe(1);
      const uuid = TestBed.inject(UuidService);
      // The first id belongs to Zed, whom the search hides, and the second to Amy, who is on
      // screen. Both must be passed over, which leaves "fresh" for the form.
      const draws = ['taken', 'u-amy', 'fresh'];
      uuid.draw = () => draws.shift()!;
      formResult = undefined;
      await page.addCrew('amy');
      // Unlike an aircraft code, the name goes to the form as typed, without upper-casing.
      expect(modal.mock.calls[0][1]).toEqual({ value: 'amy', app_uuid: 'fresh', mode: 'add' });
    });

    // A duplicate needs the same name in any case plus equal eGCA and company ids. A missing
    // company id equals the stored null, so the first case is refused; "E1" and the empty text
    // both differ from null, so those names are stored.
    it.each([
      ['same name in other case, no ids', { name: 'JOHN DOE', egca_id: null }, 'Name already exists'],
      ['same name with an eGCA id the stored one lacks', { name: 'John Doe', egca_id: 'E1' }, null],
      ['same name with an empty company id', { name: 'John Doe', egca_id: null, company_id: '' }, null],
    ])('a new name: %s', async (_label, result, toast) => {
      store['crew'] = [{ id: 5, name: 'john doe', egca_id: null, company_id: null, app_uuid: 'old' }];
      setup({ items: store['crew'], itemValueField: 'app_uuid', itemTextField: 'name', type: 'crew' });
      // Without an `id` the record is known by its `app_uuid`. "new" is not in the list, so an
      // accepted name is appended after "old".
      page.saveCrew({ ...result, app_uuid: 'new', is_synced: false } as any);
      await vi.advanceTimersByTimeAsync(0);
      if (toast) {
        expect(toasts).toEqual([toast]);
        expect(pokes['crew']).toBeUndefined();
      } else {
        expect(toasts).toEqual([]);
        expect(pokes['crew'][0].map((r) => r.app_uuid)).toEqual(['old', 'new']);
      }
    });

    it('refuses an edit of a synced name into another stored name, and replaces the entry otherwise', async () => {
      store['crew'] = [
        { id: 1, name: 'Amy', egca_id: null, company_id: null },
        { id: 2, name: 'Bob', egca_id: 'E2', company_id: 'C2' },
      ];
      setup({ items: store['crew'], itemValueField: 'id', itemTextField: 'name', type: 'crew' });
      // The new details equal record 2 while the edit belongs to record 1, so the duplicate is
      // somebody else. The page returns before touching the list, which is why the next edit still
      // finds Amy in place.
      page.saveCrew({ id: 1, name: 'BOB', egca_id: 'E2', company_id: 'C2', is_synced: false, updated_at_ts: 1 } as any);
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts).toEqual(['Name already exists. Please search and select the desired name']);
      expect(pokes['crew']).toBeUndefined();

      const edited = { id: 1, name: 'Amy Lee', egca_id: null, company_id: null, is_synced: false, updated_at_ts: 2 };
      page.saveCrew(edited as any);
      // The edited record takes Amy's position instead of being appended, and Bob stays as he was.
      expect(pokes['crew'][0]).toEqual([edited, store['crew']![1]]);
      // A single report also shows that the refused edit above picked nothing.
      expect(changes).toEqual([edited]);
    });
  });
});
