import type { FlightRecord } from '../../app/models/flight-record';

type DatedRecord = Pick<FlightRecord, 'date' | 'out_time'>;

/** Local-time instant of the record's block-off; records that cannot be read sort as the oldest. */
function localInstant(record: DatedRecord): number {
  const time = record.out_time ? record.out_time : '00:00:00';
  const ms = new Date(`${record.date ?? ''}T${time}`).getTime();
  return Number.isNaN(ms) ? -Infinity : ms;
}

/** "YYYYMM" from "YYYY-MM-DD"; the empty text when the record has no date. */
function monthKey(record: DatedRecord): string {
  const parts = (record.date ?? '').split('-');
  return parts.length < 2 ? '' : parts[0] + parts[1];
}

/**
 * Sorts the list in place, newest first (ties keep their order), and groups it by month, newest
 * month first. Records without a readable month come last.
 */
export async function segregateFlightsPart2<T extends DatedRecord>(records: T[]): Promise<T[][]> {
  if (records.length > 1) {
    const keyed = records.map((record, position) => ({ record, position, at: localInstant(record) }));
    keyed.sort((a, b) => (a.at === b.at ? a.position - b.position : a.at < b.at ? 1 : -1));
    keyed.forEach((entry, i) => (records[i] = entry.record));
  }
  const groups = new Map<string, T[]>();
  for (const record of records) {
    const key = monthKey(record);
    const group = groups.get(key);
    if (group) {
      group.push(record);
    } else {
      groups.set(key, [record]);
    }
  }
  const value = (key: string) => (/^\d+$/.test(key) ? Number(key) : -Infinity);
  return [...groups.keys()]
    .sort((a, b) => {
      const va = value(a);
      const vb = value(b);
      return va === vb ? 0 : va < vb ? 1 : -1;
    })
    .map((key) => groups.get(key)!);
}
