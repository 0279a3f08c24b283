import type { PilotName } from '../../app/models';

/**
 * The search of the master-data list pages: the whole list for a blank text, else the records
 * whose fields hold the typed text, ignoring case. A missing field matches nothing.
 */
export function searchList<T extends object>(list: readonly T[], text: string | null | undefined, fields: readonly (keyof T)[]): T[] {
  const typed = text ?? '';
  if (typed.trim() === '') return [...list];
  const needle = typed.toLowerCase();
  return list.filter((record) =>
    fields.some((field) => {
      const value = record?.[field];
      return value !== undefined && value !== null && String(value).toLowerCase().includes(needle);
    }),
  );
}

function unsynced(record: PilotName): boolean {
  return record?.is_synced === false || (record?.is_synced as unknown) === 0;
}

/**
 * The server's co-crew list with the device's changes that never reached the server kept in it: a
 * local edit of a server record stands in for the server's copy, and a name typed offline is kept
 * at the end. Taking the server's list therefore never loses a name.
 */
export function mergeServerCrew(server: readonly PilotName[], stored: readonly PilotName[] | null | undefined): PilotName[] {
  const pending = (stored ?? []).filter(unsynced);
  const edits = new Map(pending.filter((r) => r.id !== undefined && r.id !== null).map((r) => [r.id, r]));
  const merged = server.map((record) => (record?.id != null && edits.has(record.id) ? edits.get(record.id)! : record));
  const serverIds = new Set(server.map((record) => record?.id).filter((id) => id !== undefined && id !== null));
  const added = pending.filter((record) => record.id === undefined || record.id === null || !serverIds.has(record.id));
  return [...merged, ...added];
}
