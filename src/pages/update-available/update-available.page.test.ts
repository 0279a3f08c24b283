/*
 * Checks the update prompt's text, its two buttons and the choice of store link. The modal, toast
 * and browser services are stubs that record their calls, so each test can tell whether the prompt
 * was closed, a toast was shown or a link was handed over.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController, ToastController } from '@ionic/angular/standalone';

import { AppConfig } from '../../app/app-config';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { storeLink, UNSUPPORTED_VERSION_MESSAGE, UpdateAvailablePage } from './update-available.page';
import { presentedOverlays } from '../../testing/overlays';

describe('UpdateAvailablePage', () => {
  // The flag stands for the caller's choice: true lets "Not Now" close the prompt, false keeps it
  // open.
  function open(allowDismiss: boolean) {
    const dismiss = vi.fn(() => Promise.resolve(true));
    // Collects the options of the toasts the page creates, so tests can compare message, duration
    // and position.
    const toasts: Array<Record<string, unknown>> = [];
    const openIabUrl = vi.fn(() => Promise.resolve());
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: { dismiss } },
        {
          provide: ToastController,
          useValue: presentedOverlays(toasts),
        },
        { provide: CommonFunctionsProvider, useValue: { openIabUrl } },
      ],
    });
    const fixture = TestBed.createComponent(UpdateAvailablePage);
    // Goes through the component's input setter, as a modal's property would, and before the first
    // render.
    fixture.componentRef.setInput('allowDismiss', allowDismiss);
    fixture.detectChanges();
    return { page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, dismiss, toasts, openIabUrl };
  }

  it('shows the heading, the text and the two buttons', () => {
    const { el } = open(true);
    expect(el.querySelector('h1')?.textContent).toBe('Update Available');
    expect(el.textContent).toContain('Pelarin Logbook is now more robust with new features. Update now for a better Logbook.');
    expect(Array.from(el.querySelectorAll('ion-button')).map((b) => b.textContent?.trim())).toEqual(['Not Now', 'Update']);
  });

  it('"Not Now" closes the prompt when allowed', () => {
    const { page, dismiss, toasts } = open(true);
    page.cancel();
    expect(dismiss).toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('"Not Now" below the minimum keeps the prompt and shows the toast for 3 s at the bottom', async () => {
    const { page, dismiss, toasts } = open(false);
    page.cancel();
    // cancel() does not return the toast's promise, so the test has to poll until the toast is
    // recorded. Comparing the whole array also proves that just one was shown.
    await vi.waitFor(() => expect(toasts).toEqual([{ message: UNSUPPORTED_VERSION_MESSAGE, duration: 3000, position: 'bottom' }]));
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('"Update" hands the store link to the system and leaves the prompt open', () => {
    const { page, dismiss, openIabUrl } = open(false);
    page.routeToStore();
    // Capacitor reports "web" under the test runner, which makes the universal link the expected
    // one.
    expect(openIabUrl).toHaveBeenCalledWith(AppConfig.Store.universal, '_system');
    expect(dismiss).not.toHaveBeenCalled();
  });

  // The platform is passed in as an argument, so the Android and iOS links can be checked without
  // a device. "web" stands for every other platform, which falls through to the universal link.
  it.each([
    ['android', AppConfig.Store.android],
    ['ios', AppConfig.Store.ios],
    ['web', AppConfig.Store.universal],
  ])('the %s store link', (platform, link) => {
    expect(storeLink(platform)).toBe(link);
  });
});
