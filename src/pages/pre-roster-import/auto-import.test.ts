/*
 * Checks the two server calls behind the daily import switch with hand-made stubs in place of the
 * services. Plain variables take the part of the outside world: `stored` is the device's record,
 * `sent` gathers the posted bodies and `loaderUp` follows the loader, so the assertions can read
 * side effects as well as return values.
 */
import { of, throwError } from 'rxjs';
import type { RosterCredentials } from '../../app/models';
import { fetchServerCredentials, requestAutoImport } from './auto-import';

describe('the daily import switch', () => {
  it('a new device takes the state the server holds; a device with a record keeps it', async () => {
    let stored: RosterCredentials | null = null;
    const model = {
      getRosterCredentials: () => of([{ id: 4, active: true }]),
      peekRosterCredentials: () => stored,
      pokeRosterCredentials: (r: RosterCredentials) => void (stored = r),
    };
    // With `stored` still null, the first entry of the server's list is poked onto the device.
    await fetchServerCredentials(model as never, { networkStatus: 'online' });
    expect(stored).toEqual({ id: 4, active: true });
    // The server stub goes on answering active: true, so a fetch that overwrote a held record
    // would turn this false back to true.
    stored = { id: 4, active: false };
    await fetchServerCredentials(model as never, { networkStatus: 'online' });
    expect(stored).toEqual({ id: 4, active: false });
  });

  it('sends the stored login as text with the airline id, and reports a failure with the loader gone', async () => {
    const sent: unknown[] = [];
    let loaderUp = false;
    const deps = (ok: boolean) => ({
      modelService: {
        peekRosterLogin: () => ({ username: '2345', password: 'pw' }),
        peekRosterAirline: () => ({ id: 3, code: 'airindia', display_name: 'Air India', roster_system: 'arms' }),
        postRosterCredentials: (body: unknown) => {
          sent.push(body);
          return ok ? of({ active: true }) : throwError(() => ({ status: 500 }));
        },
      },
      apiService: { checkNetworkStatus: () => true },
      functions: {
        showLoader: async () => {
          loaderUp = true;
          return { dismiss: async () => void (loaderUp = false) };
        },
      },
    });
    expect(await requestAutoImport(true, deps(true) as never)).toEqual({ kind: 'ok', reply: { active: true } });
    expect(sent[0]).toEqual({ credentials: '{"username":"2345","password":"pw"}', airline: 3, active: true });
    expect(await requestAutoImport(false, deps(false) as never)).toMatchObject({ kind: 'failed' });
    // The failing call raised the loader again, so false here shows that it is dismissed when the
    // post throws too.
    expect(loaderUp).toBe(false);
  });
});
