import { Injectable } from '@angular/core';

import { signInThroughProviderPage, SignInWindowService } from './sign-in-window.service';

/** Options of the native sign-in: the web client id, and offline access off Android. */
export interface GoogleSignInOptions {
  webClientId: string;
  offline?: boolean;
}

/** The native sign-in's result record; the app hands it to the server as it is. */
export interface GoogleSignInResult {
  email: string;
  userId: string;
  displayName: string;
  idToken: string;
  serverAuthCode?: string;
}

/** The web sign-in's user record. */
export interface SocialUser {
  provider: string;
  id: string;
  email: string;
  name: string;
  /** The provider's token: the ID token for Google, the access token for Facebook. */
  token: string;
  idToken?: string;
  authToken?: string;
}

/**
 * Google sign-in. Native and web forms give the records the server's "/google-login/" takes; here
 * both run through the local sign-in provider of the server stand-in, which signs the ID token that
 * the server verifies. A native build replaces this class with one over the platform's SDK.
 */
@Injectable({ providedIn: 'root' })
export class GoogleSignInService {
  constructor(private readonly windows: SignInWindowService) {}

  /** Native form; rejects when the person cancels. */
  async login(_options: GoogleSignInOptions): Promise<GoogleSignInResult> {
    const result = await signInThroughProviderPage(this.windows, 'google');
    return { email: result.email, userId: result.id, displayName: result.name, idToken: result.token };
  }

  /** Web form; rejects when the person cancels. */
  async signInWeb(): Promise<SocialUser> {
    const result = await signInThroughProviderPage(this.windows, 'google');
    return {
      provider: 'GOOGLE',
      id: result.id,
      email: result.email,
      name: result.name,
      token: result.token,
      idToken: result.token,
      authToken: result.token,
    };
  }

  /** Nothing is kept between sign-ins, so there is nothing to end; kept for the native form. */
  async logout(): Promise<void> {}

  async signOutWeb(): Promise<void> {}
}
