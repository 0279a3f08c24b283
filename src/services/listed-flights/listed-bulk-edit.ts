import type { FlightRecord } from '../../app/models/flight-record';
import { BulkEditForm, BulkEditLists, BulkSkipped, applyBulkEdit } from '../flight-filter/bulk-edit';

/**
 * The bulk edit of entries of an in-memory list: the choices go through the logbook's bulk edit
 * rules, every selected entry is marked unsynced and stamped (changed or not, since the list's
 * owner stores it as a whole), and a new list comes back with the selection at its end in
 * selection order. `deletion` also marks each selected entry deleted. Entries are values, as in
 * the stores: each selected one is replaced by a new record, so that whatever is keyed by record
 * (the search texts) sees the change. An entry the edit would make break a flight rule keeps its
 * fields and goes into `skipped` with the rule, for the popover to name it.
 */
export function editListedFlights(
  all: readonly FlightRecord[],
  selection: readonly FlightRecord[],
  form: BulkEditForm,
  lists: BulkEditLists,
  deletion = false,
  now: Date = new Date(),
  skipped?: BulkSkipped<FlightRecord>[],
): FlightRecord[] {
  const chosen = selection.filter((r) => !!r);
  const edited = new Map(applyBulkEdit(chosen, form, lists, now, skipped).map((c) => [c.before, c.after] as const));
  const stamp = { is_synced: false, updated_at_ts: Math.floor(now.getTime() / 1000), updated_at: now.toISOString() };
  const replaced = chosen.map((record) => {
    const next: FlightRecord = { ...(edited.get(record) ?? record), ...stamp };
    if (deletion) next.is_deleted = true;
    delete next.selected;
    return next;
  });
  const leaving = new Set(chosen);
  return [...all.filter((r) => !leaving.has(r)), ...replaced];
}
