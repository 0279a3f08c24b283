/*
 * Checks the pilot search page in its two modes, as a modal picker that returns a record and as a
 * lookup that only displays. The stubbed API logs each URL and hands out one Subject per request,
 * so a test decides when, and in which order, replies land. Tests call create() first, then
 * type(), answer() by request index, and render() before looking at the DOM.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController, Platform } from '@ionic/angular/standalone';
import { Subject, throwError } from 'rxjs';

import type { EgcaListReply, EgcaOption } from '../../app/models';
import { RestApiService } from '../../services/rest-api.service';
import { EgcaPilotPage } from './egca-pilot.page';

const URL = '/v2/api/egca-pilot/?q=';
const AARAV: EgcaOption = { optionValue: 'EGCA104217', optionText: 'AARAV MEHTANI', optionDesc: 'ATPL', attrValue: null };
const ISHAAN: EgcaOption = { optionValue: 'EGCA112136', optionText: 'ISHAAN VARKEY', optionDesc: 'CPL', attrValue: null };

/**
 * PICKER opens as a modal and returns the tapped row; LOOKUP differs only in having both of those
 * switched off.
 */
const PICKER = { searchRemote: true, searchUrl: URL, isModal: true, doSelect: true, itemTextField: 'optionText' };
const LOOKUP = { ...PICKER, isModal: false, doSelect: false };

describe('EgcaPilotPage', () => {
  let fixture: ComponentFixture<EgcaPilotPage>;
  let page: EgcaPilotPage;
  let dismiss: ReturnType<typeof vi.fn>;
  // Indexed in request order. A request that fails through failNext logs its URL but adds no entry
  // here.
  let replies: Subject<EgcaListReply<EgcaOption>>[];
  let urls: string[];
  let failNext: boolean;

  // Starts each test with empty logs and a new dismiss spy. The ios flag makes the stubbed
  // Platform answer true for 'ios' and for no other name.
  async function create(inputs: Record<string, unknown>, ios = false): Promise<void> {
    dismiss = vi.fn(async () => true);
    replies = [];
    urls = [];
    failNext = false;
    TestBed.configureTestingModule({
      imports: [EgcaPilotPage],
      providers: [
        { provide: ModalController, useValue: { dismiss } },
        {
          provide: Platform,
          useValue: { is: (name: string) => ios && name === 'ios', backButton: { subscribeWithPriority: () => ({ unsubscribe: () => undefined }) } },
        },
        {
          provide: RestApiService,
          useValue: {
            apiGetRequest: (url: string) => {
              urls.push(url);
              // This error arrives synchronously on subscribe, so the page has handled it by the
              // time type() returns.
              if (failNext) return throwError(() => new Error('offline'));
              const reply = new Subject<EgcaListReply<EgcaOption>>();
              replies.push(reply);
              return reply;
            },
          },
        },
      ],
    });
    fixture = TestBed.createComponent(EgcaPilotPage);
    // Inputs are set before the first detectChanges(), so the page initialises with them already
    // in place.
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await fixture.whenStable();
  }

  const el = () => fixture.nativeElement as HTMLElement;
  // Calls the handler directly with the event shape of ion-input, where the text sits in
  // detail.value.
  const type = (value: string) => page.search(new CustomEvent('ionInput', { detail: { value } }));
  // Emits once and completes, the way an HTTP request ends.
  const answer = (i: number, reply: EgcaListReply<EgcaOption>) => {
    replies[i].next(reply);
    replies[i].complete();
  };
  // The second detectChanges() puts into the DOM whatever changed while the fixture was settling.
  async function render(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }
  const rows = () => Array.from(el().querySelectorAll('ion-item.pilot-row'));

  // The limit is five characters, counted without trimming, so five blanks do send a request. The
  // text must be URL-encoded: a raw & or # in 'A&B #1+x' would cut the query short, and a raw +
  // could be read as a blank.
  it.each([
    ['four characters', 'aara', null],
    ['five characters', 'aarav', URL + 'aarav'],
    ['five blanks', '     ', URL + '%20%20%20%20%20'],
    ['search characters', 'A&B #1+x', URL + 'A%26B%20%231%2Bx'],
    ['an empty field', '', null],
  ])('%s: request %s', async (_label, text, expected) => {
    await create(PICKER);
    type(text);
    // Checked straight after typing with no timers advanced, so a delay before the request would
    // break this test.
    expect(urls).toEqual(expected ? [expected] : []);
    expect(page.searching).toBe(expected !== null);
  });

  it('shows the results in order with a mark, then empties at once below five characters', async () => {
    await create(PICKER);
    type('aarav');
    await render();
    expect(el().querySelector('ion-spinner')).not.toBeNull();
    answer(0, { success: true, data: [AARAV, ISHAAN], message: '' });
    await render();
    expect(page.searching).toBe(false);
    expect(el().querySelector('ion-spinner')).toBeNull();
    expect(rows().map((r) => r.textContent?.trim())).toEqual(['AARAV MEHTANI', 'ISHAAN VARKEY']);
    expect(el().querySelectorAll('ion-item.pilot-row .pilot-mark').length).toBe(2);

    // Four characters clear the rows without a new request, hence still one URL.
    type('aara');
    await render();
    expect(urls).toHaveLength(1);
    expect(rows()).toHaveLength(0);
  });

  it.each([
    ['an unsuccessful reply', false],
    ['a failed request', true],
  ])('%s empties the list, stops the spinner and shows no text', async (_label, fails) => {
    await create(PICKER);
    type('aarav');
    // Fills the list first, so that the later empty list proves it was cleared and not just never
    // filled.
    answer(0, { success: true, data: [AARAV] });
    await render();
    expect(rows()).toHaveLength(1);
    if (fails) {
      failNext = true;
      type('aarav m');
    } else {
      type('zzzzz');
      // Index 1, as this is the second request. Its message must not show up, which the empty
      // ion-content text confirms.
      answer(1, { success: false, data: [], message: 'No pilot found' });
    }
    await render();
    expect(page.searching).toBe(false);
    expect(page.filteredItems).toEqual([]);
    expect(rows()).toHaveLength(0);
    expect(el().querySelector('ion-content')?.textContent?.trim()).toBe('');
  });

  it('keeps only the reply to the newest text: the spinner runs until it lands, and nothing refills the list later', async () => {
    await create(PICKER);
    type('aarav');
    type('aarav m');
    // The reply to the older text lands first: it neither fills the list nor stops the spinner.
    answer(0, { success: true, data: [AARAV] });
    expect(page.filteredItems).toEqual([]);
    expect(page.searching).toBe(true);
    answer(1, { success: true, data: [ISHAAN] });
    expect(page.filteredItems).toEqual([ISHAAN]);
    expect(page.searching).toBe(false);

    // The third request is index 2, and the three characters typed next make it obsolete without
    // sending another. Its late reply must therefore change nothing, and the spinner is already
    // off.
    type('aarav me');
    type('aar');
    answer(2, { success: true, data: [AARAV] });
    expect(page.filteredItems).toEqual([]);
    expect(page.searching).toBe(false);
  });

  it('never sends a request when remote search is off', async () => {
    await create({ ...PICKER, searchRemote: false });
    // Each of these texts is long enough to search, so only the searchRemote switch can be holding
    // the requests back.
    for (const text of ['aarav', 'aarav mehtani', '     ']) type(text);
    expect(urls).toEqual([]);
    expect(page.filteredItems).toEqual([]);
  });

  it('as a picker hands the tapped record back', async () => {
    await create(PICKER);
    type('aarav');
    answer(0, { success: true, data: [AARAV, ISHAAN] });
    await render();
    // Taps the second row, so returning the first record by mistake would fail.
    (rows()[1] as HTMLElement).click();
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(ISHAAN);
  });

  it('as a lookup shows rows without marks or back controls, and a tap does nothing', async () => {
    // Runs as iOS, where a picker would show both close controls; their absence is thus due to the
    // lookup mode and not the platform.
    await create(LOOKUP, true);
    type('aarav');
    answer(0, { success: true, data: [AARAV] });
    await render();
    expect(el().querySelector('.pilot-mark')).toBeNull();
    expect(el().querySelector('.close-arrow, .close-text')).toBeNull();
    expect(el().querySelector('ion-back-button.stack-back')).not.toBeNull();
    (rows()[0] as HTMLElement).click();
    // Rendering again after the tap shows that the row also stays in place.
    await render();
    expect(dismiss).not.toHaveBeenCalled();
    expect(rows()).toHaveLength(1);
  });

  it.each(['.close-arrow', '.close-text'])('on iOS the picker back control %s closes without a result', async (selector) => {
    await create(PICKER, true);
    (el().querySelector(selector) as HTMLElement).click();
    // An explicit undefined tells the opener that nothing was picked, unlike a tapped row, which
    // passes its record.
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(undefined);
  });

  it('shows the "Back" text button only on iOS', async () => {
    await create(PICKER, false);
    // The arrow belongs to the picker on every platform tested here, while the text button needs
    // iOS as well. The stack back button appears only in the lookup.
    expect(el().querySelector('.close-arrow')).not.toBeNull();
    expect(el().querySelector('.close-text')).toBeNull();
    expect(el().querySelector('ion-back-button')).toBeNull();
  });
});
