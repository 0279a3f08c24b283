/*
 * Plays through the moments at which an edit or delete of a certificate meets a running sync, and
 * checks both the device's list and the server's. Server and proxy are started once and shared,
 * while each test gets its own account and signed-in device. A test puts a list into the model,
 * starts initCertificates and polls until the expected state appears, since the sync is not
 * awaited. A further initCertificates then sends what was changed locally.
 */
import { TestBed } from '@angular/core/testing';

import type { Certificate } from '../../app/models';
import { AppDevice, configureSharedProviders, FaultProxy, pointEndpointsAt, StandIn, type Account } from '../../testing/stand-in.fixture';
import { buildCertificate, deleteCertificates, editCertificate } from './certificate-edit';

// Certificate changes made while the full sync's certificate requests are out, against the real
// server stand-in, through a proxy that holds answers back.

const CERTS = '/v2/api/certificates/';

let server: StandIn;
let proxy: FaultProxy;
let restore: () => void;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  server = await new StandIn().start();
  proxy = await new FaultProxy(server.baseUrl, 1).start();
  restore = pointEndpointsAt(proxy.host);
}, 60000);

afterAll(async () => {
  // The optional calls cover a start that failed halfway, when some of these were never assigned.
  restore?.();
  await proxy?.stop();
  await server?.stop();
});

let account: Account;
let device: AppDevice;

beforeEach(async () => {
  proxy.reset();
  configureSharedProviders();
  account = await server.createAccount();
  device = await new AppDevice(proxy.host, 'certificates').signIn(account.token);
});

afterEach(() => TestBed.resetTestingModule());

/**
 * A function, so that each poll of waitFor reads the list as it is at that moment.
 */
const stored = () => device.model.peekCertificates() as Certificate[];
const onServer = async () => (await server.call(account.token, 'GET', CERTS)).body as Certificate[];
const licence = (app_id: string, description: string) => buildCertificate({ type_of_certificate: 'license', description }, app_id);

/** Holds the answers to the given method on the certificates list until released. */
function hold(method: string): () => void {
  // The promise executor runs at once, so release is assigned before hold returns it.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  proxy.holdAnswer = (call) => (call.method === method && call.path.startsWith(CERTS) ? released : undefined);
  return release;
}

describe('certificates through the full sync', () => {
  it('an edit saved while the first upload is out keeps the id the reply brings and goes up as one change', async () => {
    const key = crypto.randomUUID();
    device.model.pokeCertificates([licence(key, 'CPL')]);
    // The hold has to be set before the sync starts, or the reply could arrive before the edit is
    // saved.
    const release = hold('POST');
    device.init.initCertificates();
    await vi.waitFor(() => expect(proxy.seen('POST', CERTS)).toHaveLength(1));

    // The form, opened before the sync, saves its change of the never-synced certificate.
    device.model.pokeCertificates(editCertificate(stored(), { app_id: key }, licence(key, 'ATPL'))!);
    release();
    // The id comes with the held reply, so seeing it shows that the reply has been worked into the
    // list.
    await vi.waitFor(() => expect(stored()[0].id).toEqual(expect.any(Number)));
    // The reply may bring the id but not undo the edit: the newer description stays and the entry
    // still waits to be sent.
    expect(stored()).toMatchObject([{ app_id: key, description: 'ATPL', is_synced: false }]);

    proxy.holdAnswer = undefined;
    device.init.initCertificates();
    await vi.waitFor(async () => expect((await onServer()).map((c) => c.description)).toEqual(['ATPL']));
    await vi.waitFor(() => expect(stored()).toMatchObject([{ app_id: key, description: 'ATPL', is_synced: true }]));
  });

  it('a form opened before the sync gave its certificate an id saves a change of that record, and a delete removes it', async () => {
    const key = crypto.randomUUID();
    device.model.pokeCertificates([licence(key, 'Class 1 medical')]);
    device.init.initCertificates();
    await vi.waitFor(() => expect(stored()[0].id).toEqual(expect.any(Number)));
    const id = stored()[0].id;

    // The form still holds no id.
    device.model.pokeCertificates(editCertificate(stored(), { app_id: key }, licence(key, 'Class 1 medical, renewed'))!);
    expect(stored()[0]).toMatchObject({ id, is_synced: false, updated_at_ts: expect.any(Number) });
    device.init.initCertificates();
    await vi.waitFor(async () => expect(await onServer()).toMatchObject([{ id, description: 'Class 1 medical, renewed' }]));
    await vi.waitFor(() => expect(stored()[0].is_synced).toBe(true));

    // The 'stale' description must not reach the list: deleteCertificates uses only the id of the
    // chosen copy.
    device.model.pokeCertificates(deleteCertificates(stored(), [{ ...stored()[0], description: 'stale' }]));
    device.init.initCertificates();
    await vi.waitFor(async () => expect(await onServer()).toEqual([]));
    await vi.waitFor(() => expect(stored()).toEqual([]));
    // Only the first upload was a POST, so neither the edit nor the delete created a second
    // record.
    expect(proxy.seen('POST', CERTS)).toHaveLength(1);
  });
});
