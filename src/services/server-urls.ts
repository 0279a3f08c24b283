import { InjectionToken } from '@angular/core';

import { ApiUrls, type ApiUrlTable } from '../app/app-config';

/** The parts of the endpoint table that the server client addresses on its own. */
export type ServerUrls = Pick<
  ApiUrlTable,
  'apiUrl' | 'authUrl' | 'userInfo' | 'appleLogin' | 'verifyToken' | 'rosterLogin'
>;

/** The endpoint table of the running environment; a test points it at a server of its own. */
export const SERVER_URLS = new InjectionToken<ServerUrls>('server urls', {
  providedIn: 'root',
  factory: () => ApiUrls,
});

/** Password-reset page of the maker's website, linked from the re-login dialog. */
export const PASSWORD_RESET_PATH = '/password-reset/';
