// Reference data shipped with the server, read from server/fixtures/ once per process.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const FIXTURES_DIR = join(__dirname, '..', 'fixtures');

const cache = new Map<string, unknown>();

/** The parsed fixture file; every caller gets its own copy, so no reply can change the next. */
export function fixture<T>(name: string): T {
  if (!cache.has(name)) cache.set(name, JSON.parse(readFileSync(join(FIXTURES_DIR, name), 'utf8')));
  return structuredClone(cache.get(name)) as T;
}
