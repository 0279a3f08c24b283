/** Deep copy of plain table data (texts, numbers, lists and records of them). */
export function copyTable<T>(value: T): T {
  if (Array.isArray(value)) {
    return value.map((item) => copyTable(item)) as T;
  }
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      out[key] = copyTable(item);
    }
    return out as T;
  }
  return value;
}

/** Freezes a table and everything inside it, so a shared table cannot be changed by accident. */
export function freezeTable<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const item of Object.values(value)) {
      freezeTable(item);
    }
    Object.freeze(value);
  }
  return value;
}
