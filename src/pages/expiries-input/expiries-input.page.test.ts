/*
 * Drives the certificate form through its controls and saveItem, with the services replaced by
 * small stubs, and checks what ends up in the certificate list. The list lives in the store
 * variable, which the model stub reads and replaces, so a test that needs its own list fills it
 * before calling open. The device key arrives only when a test calls drawKey, which lets a save be
 * caught while it waits.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import type { Certificate } from '../../app/models';
import { NavigationService } from '../../app/navigation.service';
import { FirebaseAnalyitcsProvider } from '../../platform/analytics.service';
import { ModelService } from '../../services/model.service';
import { RestApiService } from '../../services/rest-api.service';
import { SettingsProvider } from '../../services/settings.service';
import { UuidService } from '../../services/uuid.service';
import { ExpiriesInputPage } from './expiries-input.page';

const KEY = '0f4a6c1e-2b3d-4e5f-8a9b-0c1d2e3f4a5b';

describe('ExpiriesInputPage', () => {
  let fixture: ComponentFixture<ExpiriesInputPage>;
  let page: ExpiriesInputPage;
  let store: Certificate[];
  let pops: number;
  // Resolves the promise the UuidService stub handed out last; it is assigned only once a key has
  // been asked for.
  let drawKey: (key: string) => void;

  async function open(expiry?: Certificate): Promise<void> {
    pops = 0;
    TestBed.configureTestingModule({
      imports: [ExpiriesInputPage],
      providers: [
        {
          provide: ModelService,
          useValue: {
            // Reads the variable at call time, so a list assigned inside a test is seen as well.
            peekCertificates: () => store,
            pokeCertificates: (list: Certificate[]) => (store = list),
          },
        },
        {
          provide: UuidService,
          useValue: { createUniqueUUID: () => new Promise<string>((resolve) => (drawKey = resolve)) },
        },
        { provide: NavigationService, useValue: { pop: async () => void pops++ } },
        { provide: RestApiService, useValue: { alertCtrl: { create: async () => ({ present: async () => undefined }) } } },
        { provide: FirebaseAnalyitcsProvider, useValue: { setCurrentScreen: () => undefined } },
        { provide: SettingsProvider, useValue: { selectedTheme: 'light-theme', popoverSelectOptions: { cssClass: 'light-theme' } } },
      ],
    });
    fixture = TestBed.createComponent(ExpiriesInputPage);
    // Set before the first detectChanges, so the page has its certificate when it initialises.
    if (expiry) fixture.componentRef.setInput('expiry', expiry);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await fixture.whenStable();
  }

  const f = () => page.validations_form.controls;

  beforeEach(() => {
    // One unrelated certificate, so a newly saved record is expected at index 1.
    store = [{ type_of_certificate: 'license', app_id: 'other', id: 1, is_synced: true }];
  });

  it('a save made before the new certificate has its key waits for it, then appends the record and closes', async () => {
    await open();
    f().type_of_certificate.setValue('medical');
    expect(page.saveDisabled).toBe(false);
    // Not awaited here: the promise stays open until drawKey supplies the key.
    const saved = page.saveItem();
    await Promise.resolve();
    expect(store).toHaveLength(1);
    drawKey(KEY);
    await saved;
    expect(store[1]).toEqual({ type_of_certificate: 'medical', is_synced: false, app_id: KEY });
    expect(pops).toBe(1);
  });

  it('Save stays off for a missing expiry or notice, and the toggles clear what they hid', async () => {
    await open();
    drawKey(KEY);
    f().type_of_certificate.setValue('license');
    f().expires.setValue(true);
    expect(page.saveDisabled).toBe(true);
    // A missing expiry date switches Save off but is not reported as a date error.
    expect(page.dateError).toBe(false);
    f().issue_date.setValue('2024-03-05');
    f().expiry_date.setValue('2024-03-05');
    expect([page.saveDisabled, page.dateError]).toEqual([true, true]);
    f().expiry_date.setValue('2024-03-06');
    expect([page.saveDisabled, page.dateError]).toEqual([false, false]);

    f().notify_for_renewal.setValue(true);
    expect([page.saveDisabled, page.noticeError]).toEqual([true, true]);
    f().advance_notice.setValue('7');
    expect(page.saveDisabled).toBe(false);
    // Called by hand, since the test sets the controls instead of using the toggles. Afterwards
    // the typed '7' is the number 0, which does not count as a notice, so Save is off again once
    // the reminder is back on.
    page.modNotify(false);
    f().notify_for_renewal.setValue(false);
    f().notify_for_renewal.setValue(true);
    expect([f().advance_notice.value, page.saveDisabled, page.noticeError]).toEqual([0, true, true]);
    f().advance_notice.setValue('100');
    // setValue does not mark a control as dirty the way typing does.
    f().advance_notice.markAsDirty();
    expect([page.saveDisabled, page.noticeError]).toEqual([true, true]);
    f().advance_notice.setValue('30');

    // With expiry off, the record must not keep the date 2024-03-06 or the notice '30': both are
    // saved as null.
    f().expires.setValue(false);
    page.modExpiryDate(false);
    await page.saveItem();
    expect(store[1]).toMatchObject({ expires: false, expiry_date: null, notify_for_renewal: false, advance_notice: null });
  });

  it('edits a synced certificate into a fresh record with time stamps and no selection mark', async () => {
    const stored: Certificate = {
      type_of_certificate: 'rating',
      description: 'IR',
      app_id: 'r',
      id: 9,
      is_synced: true,
      advance_notice: 15,
      is_selected: true,
    };
    store = [stored];
    // drawKey is not called in this test: the certificate has its own app_id, and saving it does
    // not wait for a new key.
    await open(stored);
    expect(page.title).toBe('Edit Certificate');
    f().description.setValue('IR(A)');
    await page.saveItem();
    expect(store[0]).toMatchObject({ description: 'IR(A)', advance_notice: 15, id: 9, app_id: 'r', is_synced: false });
    expect(typeof store[0].updated_at_ts).toBe('number');
    expect(store[0]).not.toHaveProperty('is_selected');
    expect(pops).toBe(1);
  });
});
