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
