// How many browser-test workers run at once. Each one is a Chromium and a server stand-in of its
// own, so the count follows the machine's cores with room left for both, and stays bounded.
import { availableParallelism } from 'node:os';

export function e2eWorkers(): number {
  const asked = Number(process.env['PELARIN_E2E_WORKERS']);
  if (Number.isInteger(asked) && asked >= 1) return asked;
  return Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));
}
