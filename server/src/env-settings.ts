// Settings read from the environment that need more than a plain value.

/** PELARIN_APP_VERSION="current,minimum" replaces the stored version record (for browser tests). */
export function appVersionSetting(text: string | undefined): VersionSetting | undefined {
  if (!text || text.trim() === '') return undefined;
  const parts = text.split(',').map((part) => Number(part.trim()));
  if (parts.length !== 2 || !parts.every((n) => Number.isSafeInteger(n) && n >= 0)) {
    throw new Error(`PELARIN_APP_VERSION must be "current,minimum" build numbers, not "${text}"`);
  }
  return { current_version: parts[0], minimum_version: parts[1] };
}

type VersionSetting = { current_version: number; minimum_version: number };

/** PELARIN_ALLOWED_ORIGINS="https://a.example,https://b.example": origins allowed besides the built-in ones. */
export function originListSetting(text: string | undefined): string[] {
  if (!text || text.trim() === '') return [];
  return text.split(',').map((part) => {
    const origin = part.trim().replace(/\/+$/, '');
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(origin)) {
      throw new Error(`PELARIN_ALLOWED_ORIGINS must list origins such as https://app.example.com, not "${part.trim()}"`);
    }
    return origin;
  });
}

/** A switch: "1", "true", "on" or "yes" turn it on; unset, empty, "0", "false", "off" or "no" leave it off. */
export function switchSetting(name: string, text: string | undefined): boolean {
  const value = (text ?? '').trim().toLowerCase();
  if (['1', 'true', 'on', 'yes'].includes(value)) return true;
  if (['', '0', 'false', 'off', 'no'].includes(value)) return false;
  throw new Error(`${name} must be 1 or 0, not "${text}"`);
}

/** A whole number of at least `min`; unset or empty gives the default, so no bound is ever lost. */
export function countSetting(name: string, text: string | undefined, fallback: number, min = 0): number {
  if (!text || text.trim() === '') return fallback;
  const value = Number(text.trim());
  if (!Number.isSafeInteger(value) || value < min) throw new Error(`${name} must be a whole number of at least ${min}, not "${text}"`);
  return value;
}
