/*
 * Drives routeToEgcaUpload with fake steps and checks which alerts it raises, which pages it opens
 * and in what order it syncs and passes the gate. Each scenario builds its own fakes, whose shared
 * arrays record every call, so a test runs the route once and then reads the arrays. Alert buttons
 * are pressed by the tests themselves, because the fake alert only stores them.
 */
import type { FlightRecord } from '../../app/models/flight-record';
import type { UserSetting } from '../../app/models/user-setting';
import { AlertButton, EgcaRouteSteps, routeToEgcaUpload } from './egca-upload-route';

const DEFAULTS: UserSetting = { default_egca_flight_type_new: 2, default_egca_flight_purpose_new: [4], default_egca_operator_name: 'SKYWARD' };
const VERIFIER: UserSetting = { egca_fto_id: '7001', egca_verifier_type_id: '5006000144', egca_verifier_egca_id: 'IPLTM200102' };

/**
 * With no options the pilot is online, nothing waits for sync and the gate lets the route through,
 * so a test names only what differs.
 */
function road(setting: UserSetting | null, opts: { online?: boolean; pending?: boolean; gate?: boolean } = {}) {
  const log: string[] = [];
  const alerts: Array<{ message: string; buttons: AlertButton[] }> = [];
  const pushed: Array<[string, unknown]> = [];
  // The third flight has no id, so it can be matched only by its app_uuid.
  const current: FlightRecord[] = [
    { tag: 'flight', id: 9, app_uuid: 'a', date: '2024-03-02' },
    { tag: 'flight', id: 8, app_uuid: 'b', date: '2024-03-01' },
    { tag: 'flight', app_uuid: 'c', date: '2024-02-28' },
  ];
  const steps: EgcaRouteSteps = {
    online: () => opts.online ?? true,
    syncPending: () => opts.pending ?? false,
    sync: async () => void log.push('sync'),
    gate: async () => {
      log.push('gate');
      // The rejection carries no reason; the route must end quietly on any rejection, whatever its
      // value.
      if (opts.gate === false) throw undefined;
    },
    currentFlights: () => current,
    setting: () => setting,
    alert: async (_h, message, buttons) => void alerts.push({ message, buttons }),
    push: async (page, params) => void pushed.push([page, params]),
  };
  return { steps, log, alerts, pushed, current };
}

describe('the road to the eGCA upload page', () => {
  it.each([
    ['no eGCA defaults', null, ['Please setup eGCA fields settings'], [['Ok', 'SettingsPage', { section: 'egca-defaults' }]]],
    ['defaults without the operator name', { ...DEFAULTS, default_egca_operator_name: '' }, ['Please setup eGCA fields settings'], [['Ok', 'SettingsPage', { section: 'egca-defaults' }]]],
    ['an empty default purpose list', { ...DEFAULTS, ...VERIFIER, default_egca_flight_purpose_new: [] }, ['Please setup eGCA fields settings'], [['Ok', 'SettingsPage', { section: 'egca-defaults' }]]],
    ['defaults but no verifier', DEFAULTS, ['Setup eGCA verifier (required for entries after 1 Jan 2021)'], [['Skip', 'EgcaCurrentEntryPage', undefined], ['Ok', 'EgcaSettingsPage', undefined]]],
  ] as const)('with %s it asks first, and each button opens its page', async (_label, setting, messages, buttons) => {
    const { steps, alerts, pushed } = road(setting as UserSetting | null);
    await routeToEgcaUpload(steps);
    expect(alerts.map((a) => a.message)).toEqual(messages);
    // The alert has already resolved here, so an empty list proves that pages open from the button
    // handlers and not from the route itself.
    expect(pushed).toEqual([]);
    for (const button of alerts[0].buttons) button.handler();
    await Promise.resolve();
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(buttons.map((b) => b[0]));
    expect(pushed).toEqual(buttons.map((b) => [b[1], b[2]]));
  });

  it('with everything set a period opens the page at once; a refused gate opens nothing', async () => {
    const ready = road({ ...DEFAULTS, ...VERIFIER });
    await routeToEgcaUpload(ready.steps);
    expect(ready.pushed).toEqual([['EgcaCurrentEntryPage', undefined]]);
    // The flight type that takes no purpose needs none.
    const noPurpose = road({ ...DEFAULTS, ...VERIFIER, default_egca_flight_type_new: '3', default_egca_flight_purpose_new: [] });
    // The type is given as the text '3' and the purpose list is empty, yet the defaults must still
    // count as set.
    await routeToEgcaUpload(noPurpose.steps);
    expect(noPurpose.pushed).toEqual([['EgcaCurrentEntryPage', undefined]]);
    const refused = road({ ...DEFAULTS, ...VERIFIER }, { gate: false });
    await routeToEgcaUpload(refused.steps);
    expect(refused.pushed).toEqual([]);
    // The gate comes before the settings are read, so a refusal raises no alert either.
    expect(refused.alerts).toEqual([]);
  });

  it('chosen flights: offline stops before the gate; pending changes sync first; the page gets the current copies', async () => {
    const offline = road({ ...DEFAULTS, ...VERIFIER }, { online: false });
    await routeToEgcaUpload(offline.steps, [{ tag: 'flight', app_uuid: 'c' }]);
    // An empty log shows that neither the sync nor the gate ran.
    expect(offline.log).toEqual([]);

    const pending = road({ ...DEFAULTS, ...VERIFIER }, { pending: true });
    // The id wins over the uuid when both are present, so the keys are 'c' and 8 and the uuid
    // 'stale' is ignored. The result follows the order of the current list, not of the choice:
    // flight 8 first, then 'c'.
    await routeToEgcaUpload(pending.steps, [{ tag: 'flight', app_uuid: 'c' }, { tag: 'flight', id: 8, app_uuid: 'stale' }]);
    expect(pending.log).toEqual(['sync', 'gate']);
    expect(pending.pushed).toEqual([['EgcaCurrentEntryPage', { uploadFlights: [pending.current[1], pending.current[2]] }]]);
  });
});
