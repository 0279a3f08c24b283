/*
 * Checks the shared logout routine, its unsynced-data guard and the logout question, with small
 * fakes in place of the pages, services and alerts. Most tests push the name of each step into an
 * array and compare the order: loader, sync, an optional question, server logout, loader gone.
 * Failures of single steps are provoked to show that the logout still goes through. One test holds
 * back the reading of the device stores to prove that sync and count wait for it.
 */
import type { ModelService } from '../../services/model.service';
import { confirmLogout, logOutAfterLastSync, type LoggingOutPage, unsyncedGuard } from './more-actions';
import { presentedOverlays } from '../../testing/overlays';

// These tests call the functions directly; no page component is created.
describe('more actions', () => {
  it.each([
    ['both steps succeed', false],
    ['the sync and the server logout fail', true],
  ])('logout runs the sync, then the server logout, and closes the loader when %s', async (_label, fail) => {
    const steps: string[] = [];
    // The comma expression records the step and then yields true, the value Ionic's dismiss
    // resolves with.
    const loader = { dismiss: async () => (steps.push('dismiss'), true) } as unknown as HTMLIonLoadingElement;
    const page: LoggingOutPage = {
      loading: undefined,
      // Stores the loader on the page as the real pages do; the routine finds it there when it has
      // to dismiss it.
      showLoader: async () => {
        steps.push('loader');
        page.loading = loader;
      },
    };
    // Records the step before throwing, so a failing step still shows in the order. With both
    // failing, the list must be the same as with both succeeding.
    const settle = (step: string) => async () => {
      steps.push(step);
      if (fail) throw new Error(step + ' failed');
    };
    // Without a guard there is no wait for the stores and no question: the sync is followed
    // directly by the logout.
    await logOutAfterLastSync(page, { initAndSyncData: settle('sync') }, { logout: settle('logout') });
    expect(steps).toEqual(['loader', 'sync', 'logout', 'dismiss']);
    expect(page.loading).toBeUndefined();
  });

  // Cancelling ends after the question, with the loader already gone. Going on shows a second
  // loader, so "loader" and "dismiss" each appear twice in the longer list.
  it.each([
    ['cancels', false, ['loader', 'sync', 'dismiss', 'ask']],
    ['logs out anyway', true, ['loader', 'sync', 'dismiss', 'ask', 'loader', 'logout', 'dismiss']],
  ])('with entries still unsynced after the sync, the pilot is asked and %s', async (_label, answer, expected) => {
    const steps: string[] = [];
    const page: LoggingOutPage = {
      loading: undefined,
      showLoader: async () => {
        steps.push('loader');
        // A fresh loader on each call, because the routine drops the first one before it asks.
        page.loading = { dismiss: async () => (steps.push('dismiss'), true) } as unknown as HTMLIonLoadingElement;
      },
    };
    let asked = '';
    const guard = {
      storesRead: async () => undefined,
      waiting: () => ({ flights: 2, records: 1 }),
      // Keeps the text, records the step and returns the row's answer, all in one expression.
      confirmLoss: async (message: string) => ((asked = message), steps.push('ask'), answer),
    };
    await logOutAfterLastSync(page, { initAndSyncData: async () => void steps.push('sync') }, { logout: async () => void steps.push('logout') }, guard);
    expect(steps).toEqual(expected);
    expect(asked).toContain('2 flights and 1 record');
  });

  // Uses the real guard over fake stores whose read the test finishes by hand, so the moments
  // before and after it can be looked at separately.
  it('a logout begun before the device stores are read syncs and counts only once they are', async () => {
    // The stores as the app starts: empty until the device answers, then holding two offline flights.
    let read = false;
    let finishRead!: () => void;
    const offline = [{ app_uuid: 'off-1', is_synced: false }, { app_uuid: 'off-2', is_synced: false }];
    // Flips `read` before resolving: whatever continues after the wait already sees the two
    // offline flights.
    const stores = {
      loading: new Promise<void>((resolve) => (finishRead = () => ((read = true), resolve()))),
      peekUnsyncedFlights: () => (read ? offline : []),
      peekPilotNames: () => null,
      peekAirports: () => null,
      peekAircrafts: () => null,
      peekRegistrations: () => null,
      peekCertificates: () => [],
      peekRecencies: () => null,
      peekLimits: () => null,
    } as unknown as ModelService;
    let question: any;
    // The question counts once it is on screen.
    const alertCtrl = { create: async (o: unknown) => ({ present: async () => void (question = o) }) } as any;
    const steps: string[] = [];
    const page: LoggingOutPage = { loading: undefined, showLoader: async () => void steps.push('loader') };
    // Not awaited here, since it cannot finish until the read is released and the question
    // answered below.
    const done = logOutAfterLastSync(
      page,
      { initAndSyncData: async () => void steps.push(read ? 'sync after the read' : 'sync before the read') },
      { logout: async () => void steps.push('logout') },
      unsyncedGuard(stores, alertCtrl, 'light-theme'),
    );
    // A timer turn lets the pending promise callbacks run first. That only the loader has been
    // recorded then shows that the routine is really waiting, not merely slow.
    await new Promise((r) => setTimeout(r));
    expect(steps).toEqual(['loader']);
    finishRead();
    await vi.waitFor(() => expect(question).toBeDefined());
    expect(steps).toEqual(['loader', 'sync after the read']);
    expect(question.header).toBe('Unsynced Data');
    // Two offline flights and empty record stores: the message speaks of the flights alone.
    expect(question.message).toMatch(/^2 flights could not be synced/);
    // Answers the question. Awaiting `done` before this would hang, as the routine waits for one
    // of the two buttons.
    question.buttons.find((b: any) => b.text === 'Cancel').handler();
    await done;
    expect(steps).not.toContain('logout');
  });

  it('logs out without asking when nothing waits', async () => {
    const logout = vi.fn(async () => undefined);
    // Would answer "cancel" if asked, so a needless question would also stop the logout expected
    // below.
    const confirmLoss = vi.fn(async () => false);
    const page: LoggingOutPage = { loading: undefined, showLoader: async () => undefined };
    await logOutAfterLastSync(page, { initAndSyncData: async () => undefined }, { logout }, { storesRead: async () => undefined, waiting: () => ({ flights: 0, records: 0 }), confirmLoss });
    expect(confirmLoss).not.toHaveBeenCalled();
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('logs out even when the loader cannot be shown', async () => {
    const logout = vi.fn(async () => undefined);
    // The rejection leaves `loading` undefined, so this also covers dismissing a loader that never
    // existed.
    const page: LoggingOutPage = { loading: undefined, showLoader: () => Promise.reject(new Error('no loader')) };
    await logOutAfterLastSync(page, { initAndSyncData: async () => undefined }, { logout });
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('the question logs out only from its own button, never from "Cancel"', async () => {
    const shown: any[] = [];
    const logOut = vi.fn(async () => undefined);
    await confirmLogout(presentedOverlays(shown) as any, { message: 'Sure?', logout: 'LOGOUT', cssClass: 'dark-theme' }, logOut);
    expect(shown).toHaveLength(1);
    const [options] = shown;
    expect(options).toMatchObject({ header: 'Important', message: 'Sure?', cssClass: 'dark-theme' });
    const [cancel, confirm] = options.buttons;
    // The cancel button carries no handler at all, so it cannot start the logout.
    expect(cancel).toEqual({ text: 'Cancel', role: 'cancel' });
    expect(confirm.text).toBe('LOGOUT');
    // Checked before the button is pressed: merely showing the question must not log out.
    expect(logOut).not.toHaveBeenCalled();
    confirm.handler();
    expect(logOut).toHaveBeenCalledTimes(1);
  });
});
