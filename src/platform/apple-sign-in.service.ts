import { Injectable } from '@angular/core';

import { ApiUrls, AppConfig, AppleSignInConfig } from '../app/app-config';
import { signInThroughProviderPage, SignInWindowService } from './sign-in-window.service';

/** Scopes of the native sheet: 0 full name, 1 e-mail. */
export type AppleScope = 0 | 1;

export interface AppleSignInResponse {
  authorizationCode: string;
  email?: string;
  fullName?: string;
}

/**
 * Sign in with Apple. The native sheet (iOS 13 and later) gives an authorization code for
 * "/native-apple-login/"; the web form is Apple's authorize page in the in-app browser, whose answer
 * the server's result page shows. Against the server stand-in both come from its local sign-in
 * provider. A native build replaces the sheet with the platform's own.
 */
@Injectable({ providedIn: 'root' })
export class AppleSignInService {
  constructor(private readonly windows: SignInWindowService) {}

  /** The native sheet; rejects with an error record when the person cancels. */
  async signIn(_options: { requestedScopes: AppleScope[] }): Promise<AppleSignInResponse> {
    try {
      const result = await signInThroughProviderPage(this.windows, 'apple');
      return { authorizationCode: result.token, email: result.email, fullName: result.name };
    } catch (err) {
      throw { error: err instanceof Error ? err.message : String(err), code: '1001' };
    }
  }

  /** The address of the web form: the stand-in's own authorize page in the local environment. */
  webAuthUrl(): string {
    if (AppConfig.ENV !== 'local') return AppleSignInConfig.Urls.authUrl;
    const query = new URLSearchParams({
      client_id: AppleSignInConfig.client_id,
      redirect_uri: ApiUrls.appleLoginRedirectURI,
      response_type: 'code',
      response_mode: 'form_post',
    });
    return `${ApiUrls.apiUrl}/sign-in/apple/authorize/?${query.toString()}`;
  }
}
