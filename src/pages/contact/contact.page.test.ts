/*
 * Renders the contact page with stubbed services and checks its texts, links and buttons, then
 * what entering the page and opening Messenger ask of those services. Both tests start from the
 * same helper, which returns the spies next to the rendered element.
 */
import { TestBed } from '@angular/core/testing';

import { AppConfig, ContactInfo } from '../../app/app-config';
import { FirebaseAnalyitcsProvider } from '../../platform/analytics.service';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { SettingsProvider } from '../../services/settings.service';
import { ContactPage, FB_MESSENGER_LINK } from './contact.page';

describe('ContactPage', () => {
  // Builds a fresh page for each test, so no spy carries calls over from another test.
  function open() {
    const settings = { isDarkTheme: () => null, pokeAutoSyncAllowed: vi.fn() };
    const fba = { setCurrentScreen: vi.fn() };
    const openIabUrl = vi.fn(() => Promise.resolve());
    TestBed.configureTestingModule({
      providers: [
        { provide: SettingsProvider, useValue: settings },
        { provide: FirebaseAnalyitcsProvider, useValue: fba },
        { provide: CommonFunctionsProvider, useValue: { openIabUrl } },
      ],
    });
    const fixture = TestBed.createComponent(ContactPage);
    fixture.detectChanges();
    return { fixture, el: fixture.nativeElement as HTMLElement, settings, fba, openIabUrl };
  }

  it('shows both sections with the support address as mail links and the template link', () => {
    const { el } = open();
    // Collapses line breaks and indentation from the template, so that the sentences can be
    // matched as plain text.
    const text = el.textContent!.replace(/\s+/g, ' ');
    expect(el.querySelector('ion-title')?.textContent).toBe('Contact Us');
    expect(Array.from(el.querySelectorAll('ion-list-header')).map((h) => h.textContent)).toEqual(['Data Import', 'Query/Feedback']);
    expect(text).toContain('To Import data from other Logbook apps, please export data from that app in an excel compatible format and send it to us on ' + ContactInfo.info);
    expect(text).toContain('We also have an excel template which you can fill up and send to us. Download the template here');
    expect(text).toContain('You can send us an email directly on ' + ContactInfo.info + ' as well.');
    // The address appears in both sections, hence two equal links. The buttons are not `a`
    // elements and are checked below.
    expect(Array.from(el.querySelectorAll('a')).map((a) => a.getAttribute('href'))).toEqual(['mailto:' + ContactInfo.info, 'mailto:' + ContactInfo.info]);
    const buttons = Array.from(el.querySelectorAll('ion-button'));
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Download Format', 'Send Email', 'Send FB Msg']);
    // `href` is read as a property of the Ionic element, since Angular binds it there and need not
    // write an attribute.
    expect((buttons[0] as HTMLIonButtonElement).href).toBe(AppConfig.website.downloads);
    expect((buttons[1] as HTMLIonButtonElement).href).toBe('mailto:' + ContactInfo.info);
  });

  it('entering reports the screen and switches the timed sync on; Messenger goes to the system', () => {
    const { fixture, settings, fba, openIabUrl } = open();
    // Called by hand: the component is created without an Ionic outlet, which would otherwise fire
    // this hook.
    fixture.componentInstance.ionViewDidEnter();
    expect(fba.setCurrentScreen).toHaveBeenCalledWith('Contact Page');
    expect(settings.pokeAutoSyncAllowed).toHaveBeenCalledWith(true);
    fixture.componentInstance.routeToFbMessenger();
    expect(openIabUrl).toHaveBeenCalledWith(FB_MESSENGER_LINK, '_system');
  });
});
