/*
 * Checks which steps `runFirstLoad` takes and in what order, for online and offline starts, fresh
 * and known devices, and accepted and refused tokens. `fakePorts` supplies ports that append a
 * word to a shared `log` instead of doing work, so a test compares the log with the expected
 * sequence. The flags live in a plain object that the tests inspect afterwards.
 */
import { FirstLoadPorts, runFirstLoad } from './home-first-load';

/**
 * Left out, `token` means accepted, `capacityKnown` means true and `profileLacksCapacity` means
 * false, so a test names just what differs.
 */
function fakePorts(opts: {
  network: 'online' | 'offline';
  flags?: Record<string, string>;
  token?: 'ok' | 'refused';
  profileLacksCapacity?: boolean;
  capacityKnown?: boolean;
}) {
  const log: string[] = [];
  // A copy, so that writes during a load do not leak into the options of another test.
  const flags: Record<string, string> = { ...(opts.flags ?? {}) };
  // Starts false and changes one microtask after the capacity check begins. A load that read it at
  // once would miss the tour on a device whose capacity is known.
  let canShowTour = false;
  const ports: FirstLoadPorts = {
    ready: async () => log.push('ready'),
    checkUpdateRequired: () => log.push('update check'),
    refreshNetwork: () => (log.push('network'), opts.network),
    checkRequiredSettings: () => {
      log.push('capacity check');
      // Decides one turn later, like the page's own check.
      void Promise.resolve().then(() => (canShowTour = opts.capacityKnown ?? true));
    },
    canShowTour: () => canShowTour,
    readFlag: (k) => flags[k] ?? null,
    writeFlag: (k, v) => (log.push(`write ${k}=${v}`), (flags[k] = v)),
    startTourLater: () => log.push('tour'),
    showLoader: async () => void log.push('loader'),
    dismissLoader: async () => void log.push('dismiss loader'),
    requestRatingCounter: () => log.push('rating count'),
    // Rejects without a reason, since the load reacts to the rejection alone.
    checkToken: () => (log.push('token check'), opts.token === 'refused' ? Promise.reject() : Promise.resolve()),
    sync: async () => void log.push('sync'),
    profileLacksCapacity: () => !!opts.profileLacksCapacity,
    openProfile: () => log.push('profile modal'),
    initDeviceInfo: () => log.push('device'),
    policyCheck: () => log.push('policy'),
  };
  return { ports, log, flags };
}

describe('the Home page first load', () => {
  // The missing `first_open` flag brings up the loader and is written after the sync. That same
  // branch skips the tour, although the capacity is known and the tour was not seen.
  it('on a fresh device online: loader over token check and sync, then first_open, device, policy; no tour', async () => {
    const { ports, log, flags } = fakePorts({ network: 'online', token: 'ok' });
    await runFirstLoad(ports);
    expect(log).toEqual([
      'ready',
      'update check',
      'network',
      'capacity check',
      'loader',
      'rating count',
      'token check',
      'sync',
      'dismiss loader',
      'write first_open=true',
      'device',
      'policy',
    ]);
    expect(flags['first_open']).toBe('true');
  });

  it('a later online load starts the tour after the sync when it was never seen', async () => {
    const { ports, log } = fakePorts({ network: 'online', token: 'ok', flags: { first_open: 'true' } });
    await runFirstLoad(ports);
    // No loader is shown once `first_open` exists, but the dismiss step still runs, so "dismiss
    // loader" appears in the log without a "loader" before it.
    expect(log).not.toContain('loader');
    expect(log.slice(log.indexOf('sync'))).toEqual(['sync', 'dismiss loader', 'tour', 'device', 'policy']);
  });

  // Each row breaks one of the three conditions for an online tour: not seen yet, no profile modal
  // opened, and the capacity question settled.
  it.each([
    ['the tour was seen', { flags: { first_open: 'true', 'seen-tour': 'true' } }],
    ['the profile lacks a capacity (the modal opens instead)', { flags: { first_open: 'true' }, profileLacksCapacity: true }],
    ['the capacity question is still open', { flags: { first_open: 'true' }, capacityKnown: false }],
  ])('no tour when %s', async (_label, extra) => {
    const { ports, log } = fakePorts({ network: 'online', token: 'ok', ...extra });
    await runFirstLoad(ports);
    expect(log).not.toContain('tour');
    expect(log.includes('profile modal')).toBe(!!(extra as { profileLacksCapacity?: boolean }).profileLacksCapacity);
  });

  it('a refused token only dismisses the loader: no sync, tour, device registration or policy', async () => {
    const { ports, log, flags } = fakePorts({ network: 'online', token: 'refused' });
    await runFirstLoad(ports);
    expect(log.slice(log.indexOf('token check'))).toEqual(['token check', 'dismiss loader']);
    // With the flag still unset, the next load counts as a first one again and shows the loader.
    expect(flags['first_open']).toBeUndefined();
  });

  it('offline: device registration and the tour only, even on a fresh device; first_open untouched', async () => {
    const { ports, log, flags } = fakePorts({ network: 'offline' });
    await runFirstLoad(ports);
    // The tour comes after the device registration because the load gives the capacity check one
    // turn before it asks `canShowTour`.
    expect(log).toEqual(['ready', 'update check', 'network', 'capacity check', 'device', 'tour']);
    expect(flags['first_open']).toBeUndefined();
  });

  it('offline with the capacity question open starts no tour', async () => {
    const { ports, log } = fakePorts({ network: 'offline', capacityKnown: false });
    await runFirstLoad(ports);
    expect(log).not.toContain('tour');
  });
});
