/** Web storage flags that the first load reads and writes. */
export const FIRST_OPEN_KEY = 'first_open';
export const SEEN_TOUR_KEY = 'seen-tour';

/** Delay between the decision to show the guided tour and its start. */
export const TOUR_DELAY_MS = 700;

/** What the Home page's first load works with; the page hands in its services. */
export interface FirstLoadPorts {
  ready(): Promise<unknown>;
  /** Started, not awaited. */
  checkUpdateRequired(): void;
  /** Refreshes and returns the network state. */
  refreshNetwork(): 'online' | 'offline' | string;
  /** The page's default-capacity check; started, not awaited. */
  checkRequiredSettings(): void;
  canShowTour(): boolean;
  readFlag(key: string): string | null;
  writeFlag(key: string, value: string): void;
  /** Starts the guided tour after `TOUR_DELAY_MS`. */
  startTourLater(): void;
  showLoader(): Promise<void>;
  dismissLoader(): Promise<void>;
  requestRatingCounter(): void;
  /** Resolves when the server accepts the stored token, rejects otherwise. */
  checkToken(): Promise<void>;
  /** The silent full sync. */
  sync(): Promise<void>;
  /** True when a profile is held and it lacks `current_crew_capacity`. */
  profileLacksCapacity(): boolean;
  /** Opens the profile page as a modal; not awaited. */
  openProfile(): void;
  initDeviceInfo(): void;
  policyCheck(): void;
}

function start(step: () => unknown): void {
  try {
    const result = step();
    if (result instanceof Promise) result.catch((err: unknown) => console.warn('A first-load step failed', err));
  } catch (err) {
    console.warn('A first-load step failed', err);
  }
}

/**
 * The Home page's checks after it has loaded, in their fixed order. Offline only the device
 * registration and perhaps the tour run. Online the token is checked first; only when it holds do
 * the sync, the profile test, the tour, the device registration and the policy check follow. The
 * returned promise settles when everything this load waits for has settled; the page does not
 * wait for it.
 */
export async function runFirstLoad(ports: FirstLoadPorts): Promise<void> {
  await ports.ready();
  start(() => ports.checkUpdateRequired());
  const network = ports.refreshNetwork();
  start(() => ports.checkRequiredSettings());

  if (network !== 'online') {
    start(() => ports.initDeviceInfo());
    const seenTour = ports.readFlag(SEEN_TOUR_KEY) !== null;
    // The capacity check decides one turn after it starts; let it, so a known capacity counts.
    await Promise.resolve();
    if (!seenTour && ports.canShowTour()) ports.startTourLater();
    return;
  }

  const firstOpenSeen = ports.readFlag(FIRST_OPEN_KEY) !== null;
  const loader = firstOpenSeen ? Promise.resolve() : ports.showLoader().catch(() => undefined);
  start(() => ports.requestRatingCounter());

  try {
    await ports.checkToken();
  } catch {
    await loader;
    await ports.dismissLoader().catch(() => undefined);
    return;
  }

  await ports.sync().catch((err: unknown) => console.warn('The first sync failed', err));
  let mayStartTour = true;
  if (ports.profileLacksCapacity()) {
    start(() => ports.openProfile());
    mayStartTour = false;
  }
  await loader;
  await ports.dismissLoader().catch(() => undefined);
  if (firstOpenSeen) {
    if (ports.readFlag(SEEN_TOUR_KEY) === null && mayStartTour && ports.canShowTour()) ports.startTourLater();
  } else {
    ports.writeFlag(FIRST_OPEN_KEY, 'true');
  }
  start(() => ports.initDeviceInfo());
  start(() => ports.policyCheck());
}
