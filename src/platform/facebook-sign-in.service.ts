import { Injectable } from '@angular/core';

import type { SocialUser } from './google-sign-in.service';
import { signInThroughProviderPage, SignInWindowService } from './sign-in-window.service';

/** The native login's reply. */
export interface FacebookLoginResponse {
  status: 'connected' | 'not_authorized' | 'unknown';
  authResponse?: { userID: string; accessToken: string };
}

/**
 * Facebook login, native and web forms, run through the local sign-in provider of the server
 * stand-in, which signs the access token that "/fb-login/" verifies. A native build replaces this
 * class with one over the platform's SDK.
 */
@Injectable({ providedIn: 'root' })
export class FacebookSignInService {
  constructor(private readonly windows: SignInWindowService) {}

  /** Native form; rejects when the person cancels. */
  async login(_permissions: string[]): Promise<FacebookLoginResponse> {
    const result = await signInThroughProviderPage(this.windows, 'facebook');
    return { status: 'connected', authResponse: { userID: result.id, accessToken: result.token } };
  }

  /** Web form; rejects when the person cancels. */
  async signInWeb(): Promise<SocialUser> {
    const result = await signInThroughProviderPage(this.windows, 'facebook');
    return { provider: 'FACEBOOK', id: result.id, email: result.email, name: result.name, token: result.token, authToken: result.token };
  }

  async logout(): Promise<void> {}

  async signOutWeb(): Promise<void> {}
}
