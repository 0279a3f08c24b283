/** "YYYY-MM-DD" shown as "DD-MM-YYYY"; nothing for an empty value, anything else as it is. */
export function displayDate(value: string | null | undefined): string {
  if (!value) return '';
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  return m ? `${m[3]}-${m[2]}-${m[1]}` : value;
}
