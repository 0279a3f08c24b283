import dayjs from 'dayjs';

import { OPERATING_CAPACITIES_KEYS } from '../../app/constants';
import type { FlightRecord } from '../../app/models';

export const EGCA_WORKBOOK_TYPE = 'application/vnd.ms-excel.sheet.macroenabled.12';

/** "2020-01-05" and "2020-03-31" give "egca_5-Jan-2020-31-Mar-2020.xlsm". */
export function egcaWorkbookName(startDate: string, endDate: string): string {
  const part = (date: string) => dayjs(date).format('D-MMM-YYYY');
  return `egca_${part(startDate)}-${part(endDate)}.xlsm`;
}

/** The workbook's address for the period; the dates go as "YYYY-MM-DD". */
export function egcaWorkbookUrl(base: string, startDate: string, endDate: string, atplConvert: boolean): string {
  return `${base}?min=${startDate}&max=${endDate}&atpl_convert=${atplConvert ? 'true' : 'false'}`;
}

const given = (v: unknown) => v !== null && v !== undefined;

/** The whole logbook's flights that the duplication and timing checks of the export look at. */
export function candidateFlights(all: readonly FlightRecord[]): FlightRecord[] {
  return all.filter(
    (f) =>
      f.tag !== 'sim' &&
      f.tag !== 'previous-experience' &&
      f.operating_capacity !== OPERATING_CAPACITIES_KEYS.OBSERVER &&
      given(f.date) &&
      given(f.from_airport) &&
      given(f.to_airport) &&
      given(f.out_time) &&
      given(f.in_time),
  );
}
