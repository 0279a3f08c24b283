import { Injectable } from '@angular/core';

/** What an update run ended with. */
export type OtaUpdateResult = 'up-to-date' | 'unavailable';

/**
 * Over-the-air updates of the app bundle. This build has no update channel: nothing is fetched
 * and no code is ever loaded from outside the installed bundle, in a browser or on a device. A
 * native build that ships a signed update channel replaces this class; until then `sync` only
 * reports that no update exists.
 */
@Injectable({ providedIn: 'root' })
export class OtaUpdateService {
  sync(): Promise<OtaUpdateResult> {
    return Promise.resolve('unavailable');
  }
}
