/*
 * Checks the crew form together with the plain functions behind it: title-casing a name, requiring
 * one, building the search address and building the record to hand back. The functions are tested
 * with bare values, and the page tests then show the same rules at work through the form controls,
 * the rendered notes and the record passed to dismiss. In the page tests the search window and the
 * network state are stubs steered by the variables picked and online, which create() resets, so a
 * test sets them after that call. The last block leaves the REST service in place and catches its
 * request at the HTTP layer.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/standalone';
import { of } from 'rxjs';

import { ApiUrls } from '../../app/app-config';
import { NavigationService } from '../../app/navigation.service';
import { RestApiService } from '../../services/rest-api.service';
import { SettingsProvider } from '../../services/settings.service';
import { AddCrewPage } from './add-crew.page';
import { buildCrewRecord, egcaPilotSearchUrl, nameRequired, toTitleCase } from './crew-record';

describe('toTitleCase', () => {
  // Case is judged for each part between blanks, hyphens and apostrophes. A part all in small
  // letters or all in capitals is recased, and a mixed one is kept: in "rita DeSouza-KHAN" the
  // middle part stays and KHAN becomes Khan. Double blanks survive as well.
  it.each([
    ['alpha bravo-charlie', 'Alpha Bravo-Charlie'],
    // A word typed in mixed case is the pilot's own spelling.
    ['DeltaEcho', 'DeltaEcho'],
    ['ian McDonald', 'Ian McDonald'],
    ['mcdonald', 'Mcdonald'],
    ['rita DeSouza-KHAN', 'Rita DeSouza-Khan'],
    ["o'brien", "O'Brien"],
    ['JOHN  SMITH', 'John  Smith'],
    ['Ravi', 'Ravi'],
    ['', ''],
  ])('%s -> %s', (text, expected) => expect(toTitleCase(text)).toBe(expected));

  // The name control replaces its value with the title-cased text, so a result may pass through
  // the function again. "Ian McDonald" must then come out as it went in.
  it('is stable: a second pass over its result changes nothing', () => {
    for (const name of ['ian McDonald', 'JOHN smith', "o'NEIL"]) expect(toTitleCase(toTitleCase(name))).toBe(toTitleCase(name));
  });
});

describe('nameRequired', () => {
  // Null means the check passed, as with Angular validators. Blanks and tabs alone don't make a
  // name, but blanks around one are no error.
  it.each([
    ['', false],
    ['   ', false],
    ['\t ', false],
    [' Amy ', true],
  ])('%o passes: %o', (value, passes) => expect(nameRequired({ value }) === null).toBe(passes));
});

describe('egcaPilotSearchUrl', () => {
  it('encodes the search text into the query', () => {
    // Unencoded, the & would start another parameter and the # would cut off the rest of the
    // query, so the server would search for a shorter text.
    expect(egcaPilotSearchUrl('/egca-pilot/?q=', 'A&B #1+x y')).toBe('/egca-pilot/?q=A%26B%20%231%2Bx%20y');
  });
});

describe('buildCrewRecord', () => {
  // The outer blanks are there to be trimmed, while the double blank inside "Amy  Lee" must
  // remain. The company id is left out because each row below supplies its own.
  const base = { name: '  Amy  Lee ', egca_id: ' E1 ', egca_name: ' AMY L ', app_uuid: 'u1' };

  it.each([
    ['never typed', undefined, undefined, false],
    ['typed and emptied', '', '', true],
    ['typed with blanks', ' C9 ', 'C9', true],
  ])('a new member with a company id %s', (_label, company, expected, hasKey) => {
    const record = buildCrewRecord('add', { ...base, company_id: company }, null, 100);
    // Reading the property gives undefined both for a missing key and for a key set to undefined,
    // so the key itself is tested. A company id never typed must leave no key, while an emptied
    // one is sent as an empty string.
    expect('company_id' in record).toBe(hasKey);
    expect(record.company_id).toBe(expected);
    expect(record).toMatchObject({ name: 'Amy  Lee', egca_id: 'E1', egca_name: 'AMY L', app_uuid: 'u1', is_synced: false });
    // A new member has neither a server id nor an edit time, even though a time was passed in.
    expect('id' in record).toBe(false);
    expect('updated_at_ts' in record).toBe(false);
  });

  // The last argument is the clock value that ends up in updated_at_ts. Unlike a new record, an
  // edit turns emptied texts into null, and the item's owner and egca_fto are not carried over.
  it('an edit keeps the id and device id, stamps the time, and gives null for empty texts', () => {
    const item = { id: 7, name: 'X', app_uuid: 'u7', owner: 3, egca_fto: null };
    const record = buildCrewRecord('edit', { name: 'Y', egca_id: '', egca_name: 'N', company_id: '', app_uuid: 'u7' }, item, 1234);
    expect(record).toEqual({ id: 7, name: 'Y', company_id: null, egca_id: null, egca_name: 'N', app_uuid: 'u7', is_synced: false, updated_at_ts: 1234 });
  });
});

describe('AddCrewPage', () => {
  let fixture: ComponentFixture<AddCrewPage>;
  let page: AddCrewPage;
  let dismiss: ReturnType<typeof vi.fn>;
  let modal: ReturnType<typeof vi.fn>;
  // What the search window hands back on closing. The stub reads it when the window is dismissed,
  // so a test can set it after create(); undefined means closed without a pick.
  let picked: unknown;
  let online: boolean;

  function create(inputs: Record<string, unknown>): void {
    TestBed.resetTestingModule();
    dismiss = vi.fn(async () => true);
    picked = undefined;
    online = true;
    // Stands for a window that closes at once, so awaiting the search runs through to the merged
    // result.
    modal = vi.fn(async () => ({ onDidDismiss: async () => ({ data: picked }) }));
    TestBed.configureTestingModule({
      imports: [AddCrewPage],
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ModalController, useValue: { dismiss } },
        { provide: NavigationService, useValue: { modal } },
        { provide: SettingsProvider, useValue: { selectedTheme: 'dark-theme', pokeAutoSyncAllowed: () => undefined } },
        {
          provide: RestApiService,
          useValue: { checkNetworkStatus: () => online, apiGetRequest: vi.fn(() => of({})) },
        },
      ],
    });
    fixture = TestBed.createComponent(AddCrewPage);
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  const el = () => fixture.nativeElement as HTMLElement;
  // Reads the disabled property of the element, which is where Angular's binding puts it, hence
  // the cast from a plain Element.
  const saveDisabled = () => (el().querySelector('.save-bottom') as unknown as { disabled: boolean }).disabled;

  it('with an empty search text keeps Save disabled until a name is typed', () => {
    create({ mode: 'add', value: '', app_uuid: 'u1' });
    expect(saveDisabled()).toBe(true);
    page.validations_form.controls.name.setValue('alpha bravo-charlie');
    fixture.detectChanges();
    // The control itself holds the title-cased name, so what is saved is what the user sees.
    expect(page.validations_form.controls.name.value).toBe('Alpha Bravo-Charlie');
    expect(saveDisabled()).toBe(false);
  });

  // Small letters are turned into capitals before the check, so a123b is valid, whereas a blank or
  // a hyphen is refused. The id is optional: an empty one passes.
  it.each([
    ['a123b', 'A123B', true],
    ['AB 12', 'AB 12', false],
    ['AB-12', 'AB-12', false],
    ['', '', true],
  ])('eGCA id %s becomes %s, valid: %s', (typed, shown, valid) => {
    // The search text "amy" already gives a valid name, so the validity of the whole form depends
    // on the id alone.
    create({ mode: 'add', value: 'amy', app_uuid: 'u1' });
    const control = page.validations_form.controls.egca_id;
    control.setValue(typed);
    control.markAsTouched();
    fixture.detectChanges();
    expect(control.value).toBe(shown);
    expect(page.validations_form.valid).toBe(valid);
    // Said under the id and again below the eGCA name row.
    expect(el().querySelectorAll('.egca-id-message.form-note-shown').length).toBe(valid ? 0 : 2);
  });

  it('shows "Name is required" once the emptied name was touched', () => {
    create({ mode: 'add', value: 'amy', app_uuid: 'u1' });
    const name = page.validations_form.controls.name;
    name.setValue('');
    fixture.detectChanges();
    // The field is already invalid at this point, but its note waits until the user has been in
    // the field.
    expect(el().querySelector('.name-message.form-note-shown')).toBeNull();
    name.markAsTouched();
    fixture.detectChanges();
    expect(el().querySelector('.name-message.form-note-shown')).not.toBeNull();
  });

  it('an edit opens with the title-cased name and the item fields, and hands back the edit', () => {
    const item = { id: 4, name: 'McDonald', egca_id: 'E9', company_id: 'C1', egca_name: 'R MCDONALD', app_uuid: 'u4', owner: 2 };
    // The search text takes precedence over the item's own name. "MCDONALD" is all capitals, so it
    // becomes "Mcdonald", and the spelling "McDonald" in the item is not used. The device id comes
    // from the item, as no app_uuid is passed.
    create({ mode: 'edit', value: 'MCDONALD', item });
    expect(page.validations_form.controls.name.value).toBe('Mcdonald');
    fixture.detectChanges();
    expect(el().innerHTML).toContain('Edit Crew');
    expect(el().querySelector('.egca-name-row')).not.toBeNull();
    // The save isn't awaited, so the record must reach dismiss before the call returns.
    page.saveItem();
    const record = dismiss.mock.calls[0][0];
    expect(record).toMatchObject({ id: 4, name: 'Mcdonald', egca_id: 'E9', company_id: 'C1', egca_name: 'R MCDONALD', app_uuid: 'u4', is_synced: false });
    expect(typeof record.updated_at_ts).toBe('number');
    expect('owner' in record).toBe(false);
  });

  it('merges an eGCA pick into eGCA id and name and keeps the typed name', async () => {
    create({ mode: 'add', value: 'amy lee', app_uuid: 'u1' });
    // The pick's value becomes the eGCA id and its text the eGCA name. The crew name typed earlier
    // must not be overwritten by it.
    picked = { optionText: 'AMY LEE (CPL)', optionValue: 'EGCA77' };
    await page.routeToEgcaPilotSearch();
    expect(modal.mock.calls[0][0]).toBe('EgcaPilotPage');
    expect(modal.mock.calls[0][1]).toEqual({
      itemTextField: 'optionText',
      searchRemote: true,
      searchUrl: ApiUrls.egcaPilot + '?q=',
      isModal: true,
      doSelect: true,
    });
    expect(modal.mock.calls[0][2]).toEqual({ cssClass: 'dark-theme' });
    fixture.detectChanges();
    expect(page.egca_name).toBe('AMY LEE (CPL)');
    expect(page.validations_form.controls.egca_id.value).toBe('EGCA77');
    expect(page.validations_form.controls.name.value).toBe('Amy Lee');
    expect(el().querySelector('.egca-name-row')).not.toBeNull();

    // Emptying the id after a pick keeps the eGCA name.
    page.validations_form.controls.egca_id.setValue('');
    // The eGCA name is kept apart from the id control, so clearing the id yields null for the id
    // only.
    page.saveItem();
    expect(dismiss.mock.calls[0][0]).toMatchObject({ egca_id: null, egca_name: 'AMY LEE (CPL)' });
  });

  it.each([
    ['closed without a pick', true],
    ['offline', false],
  ])('an eGCA search %s changes nothing', async (_label, isOnline) => {
    create({ mode: 'add', value: 'amy', app_uuid: 'u1' });
    // Must follow create(), which sets the network state back to online. Offline, the search
    // window isn't even opened.
    online = isOnline;
    await page.routeToEgcaPilotSearch();
    expect(modal).toHaveBeenCalledTimes(isOnline ? 1 : 0);
    expect(page.egca_name).toBe('');
    expect(page.validations_form.controls.egca_id.value).toBe('');
  });
});

describe('AddCrewPage eGCA search request', () => {
  it('sends the typed text encoded in the query', () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      imports: [AddCrewPage],
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ModalController, useValue: { dismiss: vi.fn() } },
        { provide: NavigationService, useValue: { modal: vi.fn() } },
        { provide: SettingsProvider, useValue: { selectedTheme: 'light-theme', pokeAutoSyncAllowed: () => undefined } },
      ],
    });
    // The page is never rendered here; the search method alone is under test.
    const page = TestBed.createComponent(AddCrewPage).componentInstance;
    const http = TestBed.inject(HttpTestingController);
    let reply: unknown;
    // An HttpClient request goes out only on subscribing, so this has to come before expectOne.
    page.searchEgcaPilots('R&D Smith').subscribe((r) => (reply = r));
    const req = http.expectOne((r) => r.url.startsWith(ApiUrls.egcaPilot));
    // The query is part of the address text itself, so the encoded form shows up in url.
    // Parameters passed separately would not appear there.
    expect(req.request.url).toBe(ApiUrls.egcaPilot + '?q=R%26D%20Smith');
    // flush delivers the answer synchronously, so reply is set by the next line.
    req.flush({ success: true, data: [] });
    expect(reply).toEqual({ success: true, data: [] });
  });
});
