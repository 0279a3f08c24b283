/*
 * Runs AppRateProvider against a fake rating plugin and a fake API service, so no real prompt is
 * shown. The provider hands its preferences over in its constructor, so each test first builds it
 * through setup. Several then take those preferences from the plugin's first recorded call and
 * invoke the callbacks as the device would.
 */
import { TestBed } from '@angular/core/testing';

import { RestApiService } from '../services/rest-api.service';
import { AppRateProvider, RatingPreferences, RatingPromptPlugin } from './app-rate.service';
import { DevicePlatform } from './device-platform.service';

describe('AppRateProvider', () => {
  // The plugin always reports itself available, which leaves the device argument alone to decide
  // whether the provider acts. By the time this returns, the constructor has run and
  // setPreferences has been called or skipped.
  function setup(device: boolean) {
    const plugin = { available: true, setPreferences: vi.fn(), promptForRating: vi.fn() };
    const logEvent = vi.fn(() => Promise.resolve());
    TestBed.configureTestingModule({
      providers: [
        { provide: DevicePlatform, useValue: { isDevice: () => device } },
        { provide: RatingPromptPlugin, useValue: plugin },
        { provide: RestApiService, useValue: { userInfo: { id: 42 }, fba: { logEvent } } },
      ],
    });
    return { rate: TestBed.inject(AppRateProvider), plugin, logEvent };
  }

  it('in a browser nothing is handed over and neither request shows anything', () => {
    const { rate, plugin } = setup(false);
    rate.requestRatingImmediate();
    rate.requestRatingCounter();
    expect(plugin.setPreferences).not.toHaveBeenCalled();
    expect(plugin.promptForRating).not.toHaveBeenCalled();
  });

  it('on a device: the texts and threshold are handed over; immediate and counted requests', () => {
    const { rate, plugin } = setup(true);
    const prefs = plugin.setPreferences.mock.calls[0][0] as RatingPreferences;
    expect(prefs).toMatchObject({ displayAppName: 'Pelarin Logbook', usesUntilPrompt: 5, promptAgainForEachNewVersion: false });
    expect(prefs.customLocale.appRatePromptTitle).toBe('Do you like using %@');
    rate.requestRatingImmediate();
    rate.requestRatingCounter();
    // True asks for the prompt at once and false counts one use; the list also fixes the order of
    // the calls.
    expect(plugin.promptForRating.mock.calls).toEqual([[true], [false]]);
  });

  it.each([
    [1, 'like using no'],
    [2, 'like using yes'],
    [3, undefined],
  ])('button %i logs %s with the account id', (index, event) => {
    const { plugin, logEvent } = setup(true);
    const prefs = plugin.setPreferences.mock.calls[0][0] as RatingPreferences;
    prefs.callbacks.onButtonClicked(index);
    // Button 3 has no event name, so the expected list is empty: nothing may be logged, not even
    // an undefined event.
    expect(logEvent.mock.calls).toEqual(event ? [[event, { user_id: 42 }]] : []);
  });

  it('the rating dialog is answered at once with its rate button', () => {
    const { plugin } = setup(true);
    const answer = vi.fn();
    (plugin.setPreferences.mock.calls[0][0] as RatingPreferences).callbacks.onRateDialogShow(answer);
    // Answering 1 straight away means the callback never waits for a choice in the dialog.
    expect(answer).toHaveBeenCalledWith(1);
  });
});
