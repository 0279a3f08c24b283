/**
 * A soft-deleted record waits for its deletion to reach the server; until then it stays in the
 * device lists but must not count anywhere. Servers and older devices write the flag as true, 1 or
 * the text "1", so all three mean deleted.
 */
export function isDeletedRecord(record: { is_deleted?: unknown } | null | undefined): boolean {
  if (record == null) {
    return false;
  }
  const flag = record.is_deleted;
  return flag === true || flag === 1 || flag === '1';
}
