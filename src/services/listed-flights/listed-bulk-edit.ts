import type { FlightRecord } from '../../app/models/flight-record';
import { BulkEditForm, BulkEditLists, applyBulkEdit } from '../flight-filter/bulk-edit';
import { removeEntries } from './listed-entries';

/**
 * The bulk edit of entries of an in-memory list: the choices go through the logbook's bulk edit
 * rules, every selected entry is marked unsynced and stamped (changed or not, since the list's
 * owner stores it as a whole), and the list comes back with the selection at its end in selection
 * order. `deletion` also marks each selected entry deleted. The list is changed in place.
 */
export function editListedFlights(
  all: FlightRecord[],
  selection: readonly FlightRecord[],
  form: BulkEditForm,
  lists: BulkEditLists,
  deletion = false,
  now: Date = new Date(),
): FlightRecord[] {
  const chosen = selection.filter((r) => !!r);
  removeEntries(all, chosen);
  if (deletion) for (const record of chosen) record.is_deleted = true;
  applyBulkEdit(chosen, form, lists, now);
  for (const record of chosen) {
    delete record.selected;
    record.is_synced = false;
    record.updated_at_ts = Math.floor(now.getTime() / 1000);
    record.updated_at = now.toISOString();
  }
  all.push(...chosen);
  return all;
}
