import { TestBed } from '@angular/core/testing';

import { AppDevice, configureSharedProviders, FaultProxy, pointEndpointsAt, StandIn, type Account } from './stand-in.fixture';

/** The stand-in a test file runs against, and the proxy in front of it where one was asked for. */
export interface StandInSession {
  readonly server: StandIn;
  /** Only set for a session started with `proxied`. */
  readonly proxy: FaultProxy;
  readonly proxied: boolean;
  /** Where the app's endpoints point: the proxy where there is one, else the stand-in. */
  readonly host: string;
}

export interface StandInOptions {
  /** Puts a fault proxy (seed 1) between the app and the stand-in. */
  proxied?: boolean;
  /** Console levels silenced for the file: failed calls are logged by design, the assertions say what matters. */
  quiet?: ReadonlyArray<'log' | 'warn'>;
}

/**
 * Starts one stand-in (in a child process) for the whole test file and points the app's endpoints
 * at it; stops it after the file's last test.
 */
export function useStandIn(options: StandInOptions = {}): StandInSession {
  let server: StandIn | undefined;
  let proxy: FaultProxy | undefined;
  let restore: (() => void) | undefined;
  const session: StandInSession = {
    get server() {
      return started(server);
    },
    get proxy() {
      return started(proxy);
    },
    proxied: options.proxied === true,
    get host() {
      return proxy ? proxy.host : started(server).baseUrl;
    },
  };

  beforeAll(async () => {
    for (const level of options.quiet ?? ['log', 'warn']) vi.spyOn(console, level).mockImplementation(() => undefined);
    server = await new StandIn().start();
    if (options.proxied) proxy = await new FaultProxy(server.baseUrl, 1).start();
    restore = pointEndpointsAt(session.host);
  }, 60000);

  afterAll(async () => {
    restore?.();
    await proxy?.stop();
    await server?.stop();
  });

  return session;
}

/** A new account for every test, and one device of the app signed in to it. */
export interface SignedInDevice {
  readonly account: Account;
  readonly device: AppDevice;
}

/**
 * Before each test: clears the proxy's faults and calls, creates an account and signs a fresh device named
 * `name` in to it through the session's host; after it, drops the test module.
 */
export function useSignedInDevice(session: StandInSession, name: string): SignedInDevice {
  let account: Account | undefined;
  let device: AppDevice | undefined;

  beforeEach(async () => {
    if (session.proxied) session.proxy.reset();
    configureSharedProviders();
    account = await session.server.createAccount();
    device = await new AppDevice(session.host, name).signIn(account.token);
  });

  afterEach(() => TestBed.resetTestingModule());

  return {
    get account() {
      return started(account);
    },
    get device() {
      return started(device);
    },
  };
}

function started<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('The stand-in session is used before its hooks have run');
  return value;
}
