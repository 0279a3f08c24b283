import { Injectable } from '@angular/core';
import { v4 as uuidv4 } from 'uuid';

/** Draws UUIDs until one is found that no record of `records` carries as its `app_uuid`. */
export function uniqueUuid(
  records: ReadonlyArray<{ app_uuid?: unknown } | null | undefined> | null | undefined,
  draw: () => string = uuidv4,
): string {
  const taken = new Set((records ?? []).map((r) => r?.app_uuid).filter((u) => u != null));
  let candidate = draw();
  while (taken.has(candidate)) candidate = draw();
  return candidate;
}

/** Device identifiers (`app_uuid`) for records the server does not know yet. */
@Injectable({ providedIn: 'root' })
export class UuidService {
  /** The random source; a field so that a test can make it repeat itself. */
  draw: () => string = uuidv4;

  /** A new random UUID (flights and previous-experience entries). */
  createUUID(): Promise<string> {
    return Promise.resolve(this.draw());
  }

  /** A new random UUID that no record of `records` already carries as its `app_uuid`. */
  createUniqueUUID(
    records?: ReadonlyArray<{ app_uuid?: unknown } | null | undefined> | null,
  ): Promise<string> {
    return Promise.resolve(uniqueUuid(records, () => this.draw()));
  }
}
