import { spawn, type ChildProcess } from 'node:child_process';
import { createServer as createHttpServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';

import { provideHttpClient } from '@angular/common/http';
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, Config, LoadingController, ModalController, ToastController } from '@ionic/angular/standalone';

import { ApiUrls } from '../app/app-config';
import { AnalyticsPlugin } from '../platform/analytics.service';
import { CloudAuthService } from '../platform/cloud-auth.service';
import { DevicePlatform } from '../platform/device-platform.service';
import { NetworkService } from '../platform/network.service';
import { CommonFunctionsProvider } from '../services/common-functions.service';
import { BACKUP_DEVICE_STORE, DeviceStore, MAIN_DEVICE_STORE } from '../services/device-store';
import { EventsService } from '../services/events.service';
import { InitDataProvider } from '../services/init-data.service';
import { ModelService } from '../services/model.service';
import { FakeAnalytics, FakeNetwork, FakeOverlays, urlsFor } from './rest-api.fixture';
import { RestApiService } from '../services/rest-api.service';
import { SERVER_URLS } from '../services/server-urls';
import { SyncFlightsProvider } from '../services/sync-flights.service';
import { DeviceDetailsSource, type DeviceDetails } from '../services/sync/device-details';

/** A JSON answer read back from the stand-in, outside the app. */
export interface JsonReply<T = any> {
  status: number;
  body: T;
}

/** One request to `url` with node's own client: no CORS, no app code in between. */
export function jsonRequest<T = any>(method: string, url: string, body?: unknown, token?: string): Promise<JsonReply<T>> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const headers: Record<string, string> = { accept: 'application/json' };
    if (payload !== undefined) headers['content-type'] = 'application/json';
    if (token) headers['authorization'] = 'Token ' + token;
    const req = httpRequest(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let parsed: unknown = text;
        try {
          parsed = text === '' ? null : JSON.parse(text);
        } catch {
          // Not JSON: handed on as text.
        }
        resolve({ status: res.statusCode ?? 0, body: parsed as T });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.setTimeout(10000, () => req.destroy(new Error(`No answer from ${url}`)));
    if (payload !== undefined) req.write(payload);
    req.end();
  });
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The real server stand-in in a child process, on a free port with an in-memory database. The
 * unit-test build cannot import the server's modules, so it runs as its own program.
 */
export class StandIn {
  baseUrl = '';
  private child: ChildProcess | undefined;
  private output = '';

  async start(): Promise<this> {
    const port = await freePort();
    this.baseUrl = `http://127.0.0.1:${port}`;
    this.child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: {
        ...process.env,
        PELARIN_PORT: String(port),
        PELARIN_HOST: '127.0.0.1',
        PELARIN_DB: ':memory:',
        PELARIN_LOG: 'warn',
        PELARIN_APP_DIR: '/nonexistent',
        // Every test signs its accounts in from this one address.
        PELARIN_SIGN_IN_PER_ADDRESS: '100000',
        // The test page's origin calls the stand-in across origins, as a phone's web view does.
        PELARIN_ALLOWED_ORIGINS: window.location.origin,
      },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child.stdout?.on('data', (c: Buffer) => (this.output += c.toString()));
    this.child.stderr?.on('data', (c: Buffer) => (this.output += c.toString()));
    // tsx compiles the server on start; 30 s is far beyond what that takes.
    for (let attempt = 0; attempt < 300; attempt++) {
      if (this.child.exitCode !== null) break;
      try {
        const reply = await jsonRequest('GET', this.baseUrl + '/api/app-version/');
        if (reply.status === 200) return this;
      } catch {
        // Not listening yet.
      }
      await delay(100);
    }
    await this.stop();
    throw new Error(`The server stand-in did not start:\n${this.output}`);
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    if (!child || child.exitCode !== null || child.pid === undefined) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      return;
    }
    await Promise.race([exited, delay(5000)]);
    if (child.exitCode === null) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
  }

  /** Registers a fresh account and signs it in. */
  async createAccount(name = 'Test Pilot'): Promise<Account> {
    accountCounter += 1;
    const email = `pilot${accountCounter}.${process.pid}@example.com`;
    const password = 'Airbus320';
    const created = await jsonRequest('POST', this.baseUrl + '/auth/users/create/', { email, password, name, referrer_key: '' });
    if (created.status !== 201) throw new Error(`registration failed: ${JSON.stringify(created.body)}`);
    const login = await jsonRequest('POST', this.baseUrl + '/auth/token/create/', { email, password });
    if (login.status !== 200) throw new Error(`login failed: ${JSON.stringify(login.body)}`);
    return { id: created.body.id, email, password, token: login.body.auth_token };
  }

  /** What the server holds for the account at `path` ("/v2/api/flights/"). */
  async rows<T = any>(token: string, path: string): Promise<T> {
    const reply = await jsonRequest<T>('GET', this.baseUrl + path, undefined, token);
    if (reply.status !== 200) throw new Error(`GET ${path}: ${reply.status} ${JSON.stringify(reply.body)}`);
    return reply.body;
  }

  call<T = any>(token: string, method: string, path: string, body?: unknown): Promise<JsonReply<T>> {
    return jsonRequest<T>(method, this.baseUrl + path, body, token);
  }
}

let accountCounter = 0;

export interface Account {
  id: number;
  email: string;
  password: string;
  token: string;
}

/**
 * Points the app's endpoint table at `host` (the table is fixed to the environment when the module
 * loads); the returned function restores it.
 */
export function pointEndpointsAt(host: string): () => void {
  Object.defineProperty(ApiUrls, 'baseUrl', { configurable: true, get: () => host });
  return () => {
    delete (ApiUrls as unknown as Record<string, unknown>)['baseUrl'];
  };
}

/** A seeded generator (mulberry32): the same seed gives the same faults on every run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * What the proxy does with one request: pass it on; cut the connection before the server sees it;
 * let the server act and then cut the answer (the device never learns the outcome); answer 500
 * itself; or pass it on late.
 */
export type Fault = 'pass' | 'drop-before' | 'drop-after' | 'error-500' | 'delay';

export interface FaultCounts {
  [fault: string]: number;
}

/** A test's own answer to one request: given instead of the server's, or after the server acted. */
export interface Intercept {
  /** Let the server act on the request first; its answer is then replaced. */
  forward: boolean;
  status: number;
  body: unknown;
}

export interface SeenCall {
  method: string;
  /** Path without query. */
  path: string;
  body: string;
  /** The token the request carried, if any. */
  token: string | undefined;
}

/** A number in [0, 1) that depends only on the seed and the text. */
export function keyedRandom(seed: number, key: string): number {
  let hash = 0x811c9dc5 ^ seed;
  for (let i = 0; i < key.length; i++) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return seededRandom(hash >>> 0)();
}

/**
 * An HTTP proxy in front of the stand-in that fails a share of the requests of chosen tokens.
 * Whether a request fails, and how, follows from the seed and the request itself (its device's
 * label, method, path, body and how often that same request came before), not from the order in
 * which concurrent requests happen to arrive. CORS preflights always pass.
 */
export class FaultProxy {
  host = '';
  /** Share of requests that meet a fault; 0 passes everything. */
  failureRate = 0;
  /** Tokens whose requests may meet faults, each with a stable label for the fault's key. */
  readonly faultyTokens = new Map<string, string>();
  readonly counts: FaultCounts = {};
  /** Every request but the CORS preflights, in arrival order. */
  readonly calls: SeenCall[] = [];
  /** Called as each request arrives, before anything is passed on. */
  onRequest: ((call: SeenCall) => void) | undefined;
  /** A test's own answer to a request; undefined leaves it to the server (and the faults). */
  intercept: ((call: SeenCall) => Intercept | undefined) | undefined;
  /** Holds the server's answer to a request back until the promise it gives settles. */
  holdAnswer: ((call: SeenCall) => Promise<unknown> | undefined) | undefined;
  private server: Server | undefined;
  private readonly occurrences = new Map<string, number>();

  constructor(
    private readonly target: string,
    private readonly seed: number,
  ) {}

  async start(): Promise<this> {
    this.server = createHttpServer((req, res) => void this.handle(req, res));
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', () => resolve()));
    this.host = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private choose(call: SeenCall): { fault: Fault; delayMs: number } {
    const label = call.token === undefined ? undefined : this.faultyTokens.get(call.token);
    if (this.failureRate <= 0 || label === undefined) return { fault: 'pass', delayMs: 0 };
    const request = `${label}|${call.method}|${call.path}|${call.body}`;
    const n = (this.occurrences.get(request) ?? 0) + 1;
    this.occurrences.set(request, n);
    const key = `${request}|${n}`;
    if (keyedRandom(this.seed, key) >= this.failureRate) return { fault: 'pass', delayMs: 0 };
    const faults: Fault[] = ['drop-before', 'drop-after', 'error-500', 'delay'];
    const fault = faults[Math.floor(keyedRandom(this.seed + 1, key) * faults.length)];
    return { fault, delayMs: 20 + Math.floor(keyedRandom(this.seed + 2, key) * 200) };
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    let intercept: Intercept | undefined;
    let call: SeenCall | undefined;
    if (req.method !== 'OPTIONS') {
      const auth = req.headers['authorization'];
      call = {
        method: req.method ?? '',
        path: (req.url ?? '').split('?')[0],
        body: body.toString('utf8'),
        token: typeof auth === 'string' ? auth.replace(/^Token\s*/, '') : undefined,
      };
      this.calls.push(call);
      this.onRequest?.(call);
      intercept = this.intercept?.(call);
    }
    if (intercept) return this.answerInstead(req, res, body, intercept);
    const { fault, delayMs } = call ? this.choose(call) : { fault: 'pass' as Fault, delayMs: 0 };
    this.counts[fault] = (this.counts[fault] ?? 0) + 1;
    if (fault === 'drop-before') {
      req.socket.destroy();
      return;
    }
    if (fault === 'error-500') {
      res.writeHead(500, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
      res.end(JSON.stringify({ detail: 'A server error occurred.' }));
      return;
    }
    if (fault === 'delay') await delay(delayMs);
    const upstream = httpRequest(
      this.target + (req.url ?? '/'),
      { method: req.method, headers: { ...req.headers, host: new URL(this.target).host } },
      (answer) => {
        const parts: Buffer[] = [];
        answer.on('data', (c: Buffer) => parts.push(c));
        answer.on('end', async () => {
          const held = call ? this.holdAnswer?.(call) : undefined;
          if (held) await held.catch(() => undefined);
          if (fault === 'drop-after') {
            req.socket.destroy();
            return;
          }
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          res.end(Buffer.concat(parts));
        });
      },
    );
    upstream.on('error', () => req.socket.destroy());
    upstream.end(body);
  }

  private answerInstead(req: IncomingMessage, res: ServerResponse, body: Buffer, intercept: Intercept): void {
    const answer = () => {
      res.writeHead(intercept.status, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
      res.end(JSON.stringify(intercept.body));
    };
    if (!intercept.forward) return answer();
    const upstream = httpRequest(
      this.target + (req.url ?? '/'),
      { method: req.method, headers: { ...req.headers, host: new URL(this.target).host } },
      (reply) => {
        reply.resume();
        reply.on('end', answer);
      },
    );
    upstream.on('error', () => req.socket.destroy());
    upstream.end(body);
  }

  /** The calls of one method to one path (made with `token`, when given). */
  seen(method: string, path: string, token?: string): SeenCall[] {
    return this.calls.filter((c) => c.method === method && c.path === path && (token === undefined || c.token === token));
  }

  reset(): void {
    this.failureRate = 0;
    this.faultyTokens.clear();
    this.occurrences.clear();
    this.calls.length = 0;
    this.onRequest = undefined;
    this.intercept = undefined;
    this.holdAnswer = undefined;
  }
}

// ---------------------------------------------------------------- one app instance ("device")

export interface DeviceOptions {
  /** Runs as on a phone (device registration, size guard); a browser otherwise. */
  onDevice?: boolean;
  connectionType?: string;
}

/** What the platform's device-information service reports; tests change it between calls. */
export class FakeDeviceDetails {
  info: DeviceDetails = {
    runtimeVersion: '7.2.0',
    model: 'Pixel 8',
    platform: 'android',
    osVersion: '14',
    manufacturer: 'Google',
    uuid: 'device-1',
  };
  version: string | null = '10045';
  details(): Promise<DeviceDetails> {
    return Promise.resolve({ ...this.info });
  }
  appVersion(): Promise<string | null> {
    return Promise.resolve(this.version);
  }
}

/**
 * The app's data layer as one device runs it: its own server client, stores, syncs and device
 * databases, in an injector of its own, so that two devices of one account can run side by side.
 */
export class AppDevice {
  readonly injector: Injector;
  readonly api: RestApiService;
  readonly model: ModelService;
  readonly sync: SyncFlightsProvider;
  readonly init: InitDataProvider;
  readonly events: EventsService;
  readonly main: DeviceStore;
  readonly backup: DeviceStore;
  readonly alerts = new FakeOverlays();
  readonly loaders = new FakeOverlays();
  readonly toasts = new FakeOverlays();
  /** Toasts of the common functions (the full sync's refusals). */
  readonly commonToasts: string[] = [];
  readonly network = new FakeNetwork();
  readonly details = new FakeDeviceDetails();

  constructor(host: string, name: string, options: DeviceOptions = {}) {
    deviceCounter += 1;
    this.main = new DeviceStore(`${name}-main-${deviceCounter}`);
    this.backup = new DeviceStore(`${name}-backup-${deviceCounter}`);
    if (options.connectionType) this.network.status = { connected: true, connectionType: options.connectionType as never };
    const commonToasts = this.commonToasts;
    this.injector = Injector.create({
      name,
      parent: TestBed.inject(Injector),
      providers: [
        RestApiService,
        ModelService,
        SyncFlightsProvider,
        InitDataProvider,
        EventsService,
        CloudAuthService,
        { provide: SERVER_URLS, useValue: urlsFor(host) },
        { provide: MAIN_DEVICE_STORE, useValue: this.main },
        { provide: BACKUP_DEVICE_STORE, useValue: this.backup },
        { provide: AlertController, useValue: this.alerts },
        { provide: LoadingController, useValue: this.loaders },
        { provide: ToastController, useValue: this.toasts },
        { provide: NetworkService, useValue: this.network },
        { provide: DeviceDetailsSource, useValue: this.details },
        {
          provide: DevicePlatform,
          useValue: { isDevice: () => options.onDevice ?? false, isProduction: () => false },
        },
        {
          provide: CommonFunctionsProvider,
          useValue: {
            alertCtrl: this.alerts,
            presentToast: (message: string) => {
              commonToasts.push(message);
              return Promise.resolve();
            },
          },
        },
      ],
    });
    this.api = this.injector.get(RestApiService);
    this.model = this.injector.get(ModelService);
    this.sync = this.injector.get(SyncFlightsProvider);
    this.init = this.injector.get(InitDataProvider);
    this.events = this.injector.get(EventsService);
  }

  /** Signs the device in with a token, as the sign-in pages do, once the stores have loaded. */
  async signIn(token: string): Promise<this> {
    await this.model.loading;
    await this.api.setToken(token);
    return this;
  }

  /** Toast messages shown by the flight sync. */
  get syncToasts(): string[] {
    return this.toasts.created.map((t) => String(t['message']));
  }
}

let deviceCounter = 0;

/** The providers every device shares: the HTTP client and the platform's stand-ins. */
export function configureSharedProviders(): void {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      { provide: ModalController, useValue: {} },
      { provide: Config, useValue: { getBoolean: () => false } },
      { provide: AnalyticsPlugin, useValue: new FakeAnalytics() },
    ],
  });
}
