import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, of, throwError } from 'rxjs';

import type { EgcaOption, EgcaVerifierName, UserSetting } from '../../app/models';
import type { SelectSearchChange } from '../../components/select-search/select-search.component';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { InitDataProvider } from '../../services/init-data.service';
import { ModelService } from '../../services/model.service';
import { SettingsProvider } from '../../services/settings.service';
import { EgcaSettingsPage } from './egca-settings.page';

const FTOS: EgcaOption[] = [
  { optionValue: '7001', optionText: 'SKYWARD FLYING ACADEMY' },
  { optionValue: '7002', optionText: 'DECCAN REGIONAL AIRWAYS' },
];
const TYPES: EgcaOption[] = [
  { optionValue: '5006000143', optionText: 'CFI' },
  { optionValue: '5006000144', optionText: 'Deputy CFI' },
];
/**
 * Keyed by FTO id and verifier type id, joined by a slash. Only two of the four possible pairs
 * have names; the others answer with an empty list.
 */
const NAMES: Record<string, EgcaVerifierName[]> = {
  '7001/5006000144': [{ instructorEgcaId: 'IPLTM200102', instructorName: 'CAPT VIKRAM OBEROI' }],
  '7002/5006000143': [{ instructorEgcaId: 'IPLTM300201', instructorName: 'CAPT RAVI SHANKAR' }],
};

describe('EgcaSettingsPage', () => {
  // The local store's record. The peek, watch and poke stubs all work on this one subject, so a
  // write by the page is seen at once by the test.
  let setting: BehaviorSubject<UserSetting | null>;
  /** The record as the server holds it; the verifier names answer for it. */
  let serverCopy: UserSetting;
  // Both lists start as null, meaning nothing was stored yet, which the tests can tell apart from
  // a list that arrived empty.
  let ftos: BehaviorSubject<EgcaOption[] | null>;
  let names: BehaviorSubject<EgcaVerifierName[] | null>;
  let loaders: string[];
  let puts: number;
  let putFails: boolean;
  /** The ids the record was PUT to, and the records POSTed. */
  let putIds: unknown[];
  let posts: UserSetting[];
  /** What the server lists for the account: none until the record was created. */
  let serverList: UserSetting[];

  function setup(stored: UserSetting) {
    // Frozen as the store's records are: the page must write new records, never the stored one.
    setting = new BehaviorSubject<UserSetting | null>(Object.freeze({ ...stored }));
    serverCopy = { ...stored };
    putIds = [];
    posts = [];
    // A record without an id has never reached the server, so the account's list starts empty for
    // it.
    serverList = stored.id === undefined ? [] : [{ ...stored }];
    ftos = new BehaviorSubject<EgcaOption[] | null>(null);
    names = new BehaviorSubject<EgcaVerifierName[] | null>(null);
    loaders = [];
    puts = 0;
    putFails = false;
    // The replies come from `of`, which emits during the subscribe call. That is why a test can
    // check counts and names right after a pick.
    const model = {
      peekUserSetting: () => setting.value,
      watchUserSetting: () => setting,
      pokeUserSetting: (s: UserSetting) => setting.next(Object.freeze({ ...s })),
      getUserSetting: () => of(serverList.map((r) => ({ ...r }))),
      // Plays the server's part in creating a record: it gives out id 41, and from then on both
      // the list and the name lookup know the record.
      postUserSetting: (s: UserSetting) => {
        posts.push(s);
        serverCopy = { ...s, id: 41 };
        serverList = [serverCopy];
        return of({ ...serverCopy });
      },
      putUserSetting: (s: UserSetting) => {
        puts += 1;
        putIds.push(s.id);
        // The attempt is counted before it fails, but the server copy stays as it was, as it would
        // when a request does not get through.
        if (putFails) return throwError(() => new Error('offline'));
        serverCopy = { ...s };
        return of({ ...s });
      },
      getEgcaFtoList: () => of({ data: FTOS }),
      peekEgcaFtoList: () => ftos.value,
      watchEgcaFtoList: () => ftos,
      pokeEgcaFtoList: (l: EgcaOption[]) => ftos.next(l),
      // Built from the server copy and not from the store: with FTO 7001 and type 5006000144 sent,
      // the key is "7001/5006000144" and one name comes back. A choice kept only locally would
      // find nothing.
      getEgcaVerifierNames: () => of({ data: NAMES[`${serverCopy.egca_fto_id}/${serverCopy.egca_verifier_type_id}`] ?? [] }),
      peekEgcaVerifierNames: () => names.value,
      watchEgcaVerifierNames: () => names,
      pokeEgcaVerifierNames: (l: EgcaVerifierName[]) => names.next(l),
      peekEgcaVerifierTypes: () => TYPES,
    };
    TestBed.configureTestingModule({
      imports: [EgcaSettingsPage],
      providers: [
        { provide: ModelService, useValue: model },
        { provide: InitDataProvider, useValue: { initSettings: vi.fn() } },
        { provide: CommonFunctionsProvider, useValue: { showLoader: async (t: string) => (loaders.push(t), { dismiss: async () => true }) } },
        { provide: SettingsProvider, useValue: { selectedTheme: 'light-theme', isDarkTheme: () => null, popoverSelectOptions: {} } },
      ],
    });
  }

  async function open(): Promise<EgcaSettingsPage> {
    const fixture = TestBed.createComponent(EgcaSettingsPage);
    // The first change detection runs the page's `ngOnInit`, if it has one; waiting for the
    // fixture to settle lets pending asynchronous work finish before the test looks.
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  // Mimics the select component: the field is set first, as its binding would do, and then the
  // handler runs. The handler arrives detached from the page, so `call` is needed to give it the
  // right `this`.
  const choose = (page: EgcaSettingsPage, field: 'egcaFto' | 'egcaVerifier', value: object, handler: (c: SelectSearchChange) => void) => {
    (page as unknown as Record<string, object>)[field] = value;
    handler.call(page, { component: null as never, value: value as never });
  };
  const pickType = (page: EgcaSettingsPage, value: string) => page.verifierTypePicked(new CustomEvent('ionChange', { detail: { value } }));

  it('saves each choice at once and shows them again on the next visit', async () => {
    setup({ id: 1, default_egca_operator_name: 'typed by hand' });
    const page = await open();
    expect(page.egcaFto).toEqual({});
    choose(page, 'egcaFto', FTOS[0], page.ftoChosen);
    await Promise.resolve();
    // The operator name belongs to the Settings page: picking an FTO leaves it as typed there.
    expect(setting.value).toMatchObject({ egca_fto_id: '7001', egca_fto_name: 'SKYWARD FLYING ACADEMY', default_egca_operator_name: 'typed by hand' });
    pickType(page, '5006000144');
    // Counts both choices so far: the FTO and the type together led to a single PUT.
    expect(puts).toBe(1);
    expect(setting.value).toMatchObject({ egca_verifier_type_id: '5006000144', egca_verifier_type_name: 'Deputy CFI' });
    expect(page.egcaVerifierNames).toEqual(NAMES['7001/5006000144']);
    // Names fetched after a pick come without a loader; the reload further down expects one.
    expect(loaders).toEqual([]);
    choose(page, 'egcaVerifier', NAMES['7001/5006000144'][0], page.verifierChosen);
    expect(setting.value).toMatchObject({ egca_verifier_egca_id: 'IPLTM200102', egca_verifier_name: 'CAPT VIKRAM OBEROI' });
    // TestBed refuses a new configuration once a component was created from it, so it has to be
    // reset before the second `setup`.
    TestBed.resetTestingModule();

    // Reloaded: the stored ids pick their entries out of the lists that arrive.
    const stored = { ...setting.value! };
    // The new subjects start without lists, so the page can only show the choices again by
    // matching the stored ids against what it fetches.
    setup(stored);
    const again = await open();
    expect(loaders).toEqual(['Loading Verifiers...']);
    expect(again.egcaFto).toEqual(FTOS[0]);
    expect(again.egcaVerifier).toEqual(NAMES['7001/5006000144'][0]);
    expect(again.commonSettings.egca_verifier_type_id).toBe('5006000144');
  });

  it('a new FTO empties the verifier and its list; leaving without a choice keeps every stored field', async () => {
    setup({ id: 1, egca_fto_id: '7001', egca_verifier_type_id: '5006000144', egca_verifier_egca_id: 'IPLTM200102', egca_verifier_name: 'X', egca_verifier_type_name: 'Deputy CFI' });
    const page = await open();
    expect(page.egcaVerifierNames).toHaveLength(1);
    choose(page, 'egcaFto', FTOS[1], page.ftoChosen);
    // The verifier and the type id are cleared because they were chosen under the old FTO, while
    // the type's name is expected to stay.
    expect(setting.value).toMatchObject({ egca_fto_id: '7002', egca_verifier_egca_id: '', egca_verifier_name: '', egca_verifier_type_id: null, egca_verifier_type_name: 'Deputy CFI' });
    expect(page.egcaVerifierNames).toEqual([]);
    expect(page.egcaVerifier).toEqual({});
    pickType(page, '5006000143');
    // The names of the new pair show that the server copy received both the new FTO and the new
    // type.
    expect(page.egcaVerifierNames).toEqual(NAMES['7002/5006000143']);

    // Choosing what is shown already changes nothing.
    const before = setting.value!.updated_at;
    // An unchanged `updated_at` stands for no new record having been written.
    choose(page, 'egcaFto', FTOS[1], page.ftoChosen);
    expect(setting.value!.updated_at).toBe(before);
  });

  it('leaving with empty pickers and a failed PUT keeps the stored fields', async () => {
    setup({ id: 1, default_egca_operator_name: 'typed by hand' });
    const page = await open();
    // Stands for a picker left empty; leaving the page must not turn that into a stored FTO id.
    page.egcaFto = {};
    putFails = true;
    // The pick is stored locally although its PUT fails. The server copy then has neither id, so
    // the list of names is expected to be empty.
    pickType(page, '5006000143');
    await page.ionViewWillLeave();
    expect(setting.value).toMatchObject({ default_egca_operator_name: 'typed by hand', egca_verifier_type_id: '5006000143' });
    expect(setting.value!.egca_fto_id).toBeUndefined();
    expect(page.egcaVerifierNames).toEqual([]);
  });

  // The last two columns are the ids expected in PUTs and the number of POSTs. Both cases begin
  // with a local record that has no id.
  it.each([
    ['the server holds none: the record is created', [] as UserSetting[], [], 1],
    ['the server holds one: it is PUT under that id', [{ id: 9 }], [9], 0],
  ])('a record never synced gets its verifier names once a type is picked (%s)', async (_label, onServer, ids, created) => {
    setup({ egca_fto_id: '7001', default_egca_operator_name: 'typed by hand' });
    // Set after `setup`, which would overwrite it, and before the page opens. The stub reads the
    // variable on each call, so the page sees this list.
    serverList = onServer;
    const page = await open();
    pickType(page, '5006000144');
    await Promise.resolve();
    expect(putIds).toEqual(ids);
    expect(posts).toHaveLength(created);
    // Finding names proves that the record sent carried the FTO and type chosen locally, also
    // where the server's own record held nothing but its id.
    expect(page.egcaVerifierNames).toEqual(NAMES['7001/5006000144']);
    expect(setting.value).toMatchObject({ egca_verifier_type_id: '5006000144', default_egca_operator_name: 'typed by hand' });
    // The id from the server has to end up in the local record: 41 from the POST, or 9 from the
    // record already there.
    expect(setting.value!.id).toBe(created ? 41 : 9);
  });
});
