import { Injectable } from '@angular/core';

/**
 * Tags and the external user id of the push-notification service, by which the server addresses
 * this user's devices. A browser receives no pushes, so here every call resolves doing nothing; a
 * native build replaces this class with one over its push SDK.
 */
@Injectable({ providedIn: 'root' })
export class PushTagsService {
  sendTags(_tags: Record<string, string>): Promise<void> {
    return Promise.resolve();
  }

  deleteTags(_keys: string[]): Promise<void> {
    return Promise.resolve();
  }

  setExternalUserId(_userId: string): Promise<void> {
    return Promise.resolve();
  }

  removeExternalUserId(): Promise<void> {
    return Promise.resolve();
  }
}
