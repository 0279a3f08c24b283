// What the Roster Import tab and the auto-import page share: the switch request and its outcome,
// the server's record for a device that has none, and the notes flag.
import { firstValueFrom } from 'rxjs';
import type { RosterCredentials } from '../../app/models';
import type { CommonFunctionsProvider } from '../../services/common-functions.service';
import type { ModelService } from '../../services/model.service';
import type { RestApiService } from '../../services/rest-api.service';

export const NOTE_SEEN_KEY = 'roster-import-note-seen';

/** The notes were read on this device (any non-empty value). */
export function noteSeen(): boolean {
  try {
    return !!globalThis.localStorage?.getItem(NOTE_SEEN_KEY);
  } catch {
    return false;
  }
}

export function markNoteSeen(): void {
  try {
    globalThis.localStorage?.setItem(NOTE_SEEN_KEY, 'true');
  } catch {
    // Web storage refused: the notes open again next time, nothing is lost.
  }
}

export type AutoImportOutcome =
  | { kind: 'offline' }
  | { kind: 'failed'; error: unknown }
  | { kind: 'ok'; reply: RosterCredentials };

interface AutoImportDeps {
  modelService: Pick<ModelService, 'peekRosterLogin' | 'peekRosterAirline' | 'postRosterCredentials'>;
  apiService: Pick<RestApiService, 'checkNetworkStatus'>;
  functions: Pick<CommonFunctionsProvider, 'showLoader'>;
}

/** Asks the server to switch the daily import on or off, under the loader. */
export async function requestAutoImport(active: boolean, deps: AutoImportDeps): Promise<AutoImportOutcome> {
  if (!deps.apiService.checkNetworkStatus()) return { kind: 'offline' };
  const loader = await deps.functions.showLoader('Setting Up. Please Wait ...');
  try {
    const reply = await firstValueFrom(
      deps.modelService.postRosterCredentials({
        credentials: JSON.stringify(deps.modelService.peekRosterLogin()),
        airline: deps.modelService.peekRosterAirline()?.id ?? null,
        active,
      }),
    );
    return { kind: 'ok', reply };
  } catch (error) {
    return { kind: 'failed', error };
  } finally {
    await loader.dismiss().catch(() => undefined);
  }
}

/** The server's record, stored when the device has none; failures are only logged. */
export async function fetchServerCredentials(
  modelService: Pick<ModelService, 'getRosterCredentials' | 'pokeRosterCredentials' | 'peekRosterCredentials'>,
  apiService: Pick<RestApiService, 'networkStatus'>,
): Promise<void> {
  if (apiService.networkStatus !== 'online') return;
  try {
    const list = await firstValueFrom(modelService.getRosterCredentials());
    const record = Array.isArray(list) ? list[0] : undefined;
    if (record && !modelService.peekRosterCredentials()) modelService.pokeRosterCredentials(record);
  } catch (err) {
    console.warn('The roster credentials could not be read', (err as { status?: number })?.status);
  }
}
