import type { FlightRecord } from '../../app/models/flight-record';
import type { UserSetting } from '../../app/models/user-setting';
import { isNoPurposeType } from '../common/egca-purposes';
import { egcaDefaultsSet } from '../roster/roster-tab-rules';

export const EGCA_SETTINGS_TITLE = 'eGCA Settings';
export const EGCA_FIELDS_MESSAGE = 'Please setup eGCA fields settings';
export const EGCA_VERIFIER_MESSAGE = 'Setup eGCA verifier (required for entries after 1 Jan 2021)';
/** Opens the Settings page at its eGCA Defaults, where the fields the upload needs are set. */
export const EGCA_DEFAULTS_PARAMS = { section: 'egca-defaults' } as const;

export type EgcaRoutePage = 'EgcaCurrentEntryPage' | 'EgcaSettingsPage' | 'SettingsPage';

export interface AlertButton {
  text: string;
  handler: () => void;
}

/** What the road to the upload page needs of the page that starts it. */
export interface EgcaRouteSteps {
  online(): boolean;
  /** True while flights wait for the app's server. */
  syncPending(): boolean;
  /** The full sync under its loader. */
  sync(): Promise<void>;
  /** The eGCA session gate; rejects when the pilot is not logged in to eGCA. */
  gate(): Promise<unknown>;
  /** The merged flight list as it is now. */
  currentFlights(): FlightRecord[];
  setting(): UserSetting | null | undefined;
  alert(header: string, message: string, buttons: AlertButton[]): Promise<void>;
  push(page: EgcaRoutePage, params?: Record<string, unknown>): Promise<void>;
}

const present = (v: unknown) => v !== null && v !== undefined && v !== '';

/**
 * The defaults an upload takes its eGCA fields from. Unlike a roster import, which can go on with
 * no purpose, an upload needs a purpose for every flight whose type takes one: an empty default
 * list would only have every flight refused at the portal.
 */
export function egcaUploadDefaultsSet(s: UserSetting | null | undefined): boolean {
  if (!egcaDefaultsSet(s)) return false;
  const purposes = (s!.default_egca_flight_purpose_new as unknown[]).filter(present);
  return purposes.length > 0 || isNoPurposeType(s!.default_egca_flight_type_new);
}

export function egcaVerifierSet(s: UserSetting | null | undefined): boolean {
  return !!s && present(s.egca_fto_id) && present(s.egca_verifier_type_id) && present(s.egca_verifier_egca_id);
}

/**
 * The road to the upload page: for chosen flights first online and synced, then the eGCA gate,
 * then the eGCA defaults and the verifier. `flights` are the chosen flights; none means a period.
 */
export async function routeToEgcaUpload(steps: EgcaRouteSteps, flights?: FlightRecord[]): Promise<void> {
  const chosenMode = !!flights && flights.length > 0;
  if (chosenMode) {
    if (!steps.online()) return;
    if (steps.syncPending()) await steps.sync();
  }
  try {
    await steps.gate();
  } catch {
    return;
  }
  let params: Record<string, unknown> | undefined;
  if (chosenMode) {
    const keys = new Set<unknown>(flights.map((f) => (present(f.id) ? f.id : f.app_uuid)));
    params = { uploadFlights: steps.currentFlights().filter((f) => keys.has(f.id) || keys.has(f.app_uuid)) };
  }
  const setting = steps.setting();
  if (!egcaUploadDefaultsSet(setting)) {
    // The defaults live on the Settings page; the eGCA settings page only holds the verifier.
    await steps.alert(EGCA_SETTINGS_TITLE, EGCA_FIELDS_MESSAGE, [{ text: 'Ok', handler: () => void steps.push('SettingsPage', { ...EGCA_DEFAULTS_PARAMS }) }]);
    return;
  }
  if (egcaVerifierSet(setting)) {
    await steps.push('EgcaCurrentEntryPage', params);
    return;
  }
  await steps.alert(EGCA_SETTINGS_TITLE, EGCA_VERIFIER_MESSAGE, [
    { text: 'Skip', handler: () => void steps.push('EgcaCurrentEntryPage', params) },
    { text: 'Ok', handler: () => void steps.push('EgcaSettingsPage') },
  ]);
}
