import type { PilotName } from '../../app/models';

/** A name the server has not got yet: the device marks it false, older copies 0. */
export function isUnsynced(record: PilotName): boolean {
  return record?.is_synced === false || (record?.is_synced as unknown) === 0;
}

/**
 * The server's co-crew list with the device's changes that never reached the server kept in it: a
 * local edit of a server record stands in for the server's copy, and a name typed offline is kept
 * at the end. Taking the server's list therefore never loses a name.
 */
export function mergeServerCrew(server: readonly PilotName[], stored: readonly PilotName[] | null | undefined): PilotName[] {
  const pending = (stored ?? []).filter(isUnsynced);
  const edits = new Map(pending.filter((r) => r.id !== undefined && r.id !== null).map((r) => [r.id, r]));
  const merged = server.map((record) => (record?.id != null && edits.has(record.id) ? edits.get(record.id)! : record));
  const serverIds = new Set(server.map((record) => record?.id).filter((id) => id !== undefined && id !== null));
  const added = pending.filter((record) => record.id === undefined || record.id === null || !serverIds.has(record.id));
  return [...merged, ...added];
}
