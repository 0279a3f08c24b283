/** "YYYY-MM-DD" shown as "DD-MM-YYYY"; nothing for an empty value, anything else as it is. */
export function displayDate(value: string | null | undefined): string {
  if (!value) return '';
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  return m ? `${m[3]}-${m[2]}-${m[1]}` : value;
}

/** Today as the logbook counts days: the UTC date, which east of Greenwich can be a day behind. */
export function todayUtc(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/** The calendar day of a picker's value ("YYYY-MM-DD", a date-time text, or a list of them). */
export function pickedDay(value: unknown): string | null {
  const raw = Array.isArray(value) ? value[0] : value;
  const m = typeof raw === 'string' ? /^\d{4}-\d{2}-\d{2}/.exec(raw) : null;
  return m ? m[0] : null;
}
