import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

import { AppConfig } from '../app/app-config';
import { RestApiService } from '../services/rest-api.service';
import { DevicePlatform } from './device-platform.service';

/** The texts, store identities and threshold handed to the device's rating prompt. */
export interface RatingPreferences {
  displayAppName: string;
  usesUntilPrompt: number;
  promptAgainForEachNewVersion: boolean;
  reviewType: { ios: 'InAppReview'; android: 'InAppReview' };
  storeAppURL: { ios: string; android: string };
  customLocale: {
    title: string;
    message: string;
    cancelButtonLabel: string;
    laterButtonLabel: string;
    rateButtonLabel: string;
    yesButtonLabel: string;
    noButtonLabel: string;
    appRatePromptTitle: string;
    feedbackPromptTitle: string;
  };
  callbacks: {
    handleNegativeFeedback: () => void;
    onRateDialogShow: (answer: (buttonIndex: number) => void) => void;
    onButtonClicked: (buttonIndex: number) => void;
  };
}

/**
 * The rating component of a native build. A browser has none: this stand-in keeps nothing and
 * shows nothing, and a native build provides its own class under this name.
 */
@Injectable({ providedIn: 'root' })
export class RatingPromptPlugin {
  readonly available: boolean = false;
  setPreferences(_preferences: RatingPreferences): void {}
  promptForRating(_immediately: boolean): void {}
}

/** Where users who do not like the app can tell us why. */
export const FEEDBACK_FORM_URL = AppConfig.website.host + '/feedback';

/** Store identities of the app (the iOS App Store id and the Android package). */
export const STORE_IDS = Object.freeze({ ios: 'PLACEHOLDER', android: 'PLACEHOLDER.pelarin' });

/**
 * The app-store rating prompt: asked at once from "Review App/Feedback", or after five counted
 * uses from the home page. In a browser neither does anything.
 */
@Injectable({ providedIn: 'root' })
export class AppRateProvider {
  preferences: RatingPreferences | undefined;

  constructor(
    private readonly platform: DevicePlatform,
    private readonly apiService: RestApiService,
    private readonly prompt: RatingPromptPlugin,
  ) {
    if (this.onDevice()) {
      this.preferences = this.buildPreferences();
      this.prompt.setPreferences(this.preferences);
    }
  }

  requestRatingImmediate(): void {
    if (this.onDevice()) this.prompt.promptForRating(true);
  }

  requestRatingCounter(): void {
    if (this.onDevice()) this.prompt.promptForRating(false);
  }

  private onDevice(): boolean {
    return this.platform.isDevice() && this.prompt.available;
  }

  private buildPreferences(): RatingPreferences {
    return {
      displayAppName: 'Pelarin Logbook',
      usesUntilPrompt: 5,
      promptAgainForEachNewVersion: false,
      reviewType: { ios: 'InAppReview', android: 'InAppReview' },
      storeAppURL: { ios: STORE_IDS.ios, android: 'market://details?id=' + STORE_IDS.android },
      customLocale: {
        title: 'Would you mind leaving a review for us?',
        message:
          'It will help us grow the Pelarin community by showing your review on the app store. Thanks for being a true Pelarin :)',
        cancelButtonLabel: 'No, Thanks',
        laterButtonLabel: 'Remind Me Later',
        rateButtonLabel: 'Rate It Now',
        yesButtonLabel: 'Yes',
        noButtonLabel: 'Not really',
        appRatePromptTitle: 'Do you like using %@',
        feedbackPromptTitle: 'Would you please tell us your concerns? We would like to address them.',
      },
      callbacks: {
        handleNegativeFeedback: () => {
          void Browser.open({ url: FEEDBACK_FORM_URL, windowName: '_blank', toolbarColor: '#4477c6' }).catch((err) =>
            console.warn('The feedback form could not open', err),
          );
        },
        // Straight to the store's rating (or the system's in-app review).
        onRateDialogShow: (answer) => answer(1),
        onButtonClicked: (buttonIndex) => {
          const event = buttonIndex === 1 ? 'like using no' : buttonIndex === 2 ? 'like using yes' : undefined;
          if (!event) return;
          this.apiService.fba.logEvent(event, { user_id: this.apiService.userInfo?.id }).catch(() => undefined);
        },
      },
    };
  }
}
