/*
 * Checks what a logout counts as waiting for upload and how the warning words those counts.
 */
import { countWaiting, unsyncedLossMessage } from './unsynced-records';

describe('unsynced records at logout', () => {
  it('counts every unsynced flight and each record still flagged unsynced', () => {
    // The deleted flight still counts, giving 2 with the null skipped. Of the records, only the
    // flags false and 0 wait; a missing flag does not, and a null list is passed over.
    const waiting = countWaiting({
      unsyncedFlights: [{ app_uuid: 'a' }, { app_uuid: 'b', is_deleted: true }, null],
      records: [
        [{ is_synced: false }, { is_synced: true }, { id: 3 }],
        null,
        [{ is_synced: 0 }, { is_synced: 1 }],
      ],
    });
    expect(waiting).toEqual({ flights: 2, records: 2 });
  });

  it.each([
    [{ flights: 0, records: 0 }, null],
    [{ flights: 1, records: 0 }, '1 flight could not be synced'],
    [{ flights: 3, records: 1 }, '3 flights and 1 record could not be synced'],
    [{ flights: 0, records: 2 }, '2 records could not be synced'],
  ])('%o warns %o', (waiting, start) => {
    const message = unsyncedLossMessage(waiting);
    if (start === null) expect(message).toBeNull();
    else expect(message).toMatch(new RegExp('^' + start + '.*will be lost'));
  });
});
