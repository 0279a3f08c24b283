// An export worker thread: takes the rows of one account into a private in-memory store, renders
// the export there and sends the bytes back. Rendering a large logbook takes seconds of CPU; here
// it takes them away from the thread that answers every other pilot's requests.
import { parentPort } from 'node:worker_threads';
import { Store } from '../db';
import { renderJob, type Row, type ToWorker, type ExportTable, type FromWorker } from './export-jobs';

let store: Store | null = null;
let accountId = 0;

function insertRows(target: Store, table: ExportTable, rows: Row[]): void {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  // Column names come from our own tables' rows, never from a request.
  const insert = target.db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
  target.transaction(() => {
    for (const row of rows) insert.run(...columns.map((column) => row[column]));
  });
}

function reply(message: FromWorker, transfer: ArrayBuffer[] = []): void {
  parentPort!.postMessage(message, transfer);
}

parentPort!.on('message', (message: ToWorker) => {
  try {
    if (message.type === 'begin') {
      store?.close();
      store = new Store(':memory:');
      accountId = message.account.id;
      store.db
        .prepare("INSERT INTO accounts (id, email, name, referrer_key, password_hash, created_at) VALUES (?, ?, ?, '', '', '')")
        .run(message.account.id, message.account.email, message.account.name);
    } else if (message.type === 'rows') {
      insertRows(store!, message.table, message.rows);
    } else {
      const working = store!;
      renderJob(working, accountId, message.job).then(
        (bytes) => {
          working.close();
          if (store === working) store = null;
          const copy = new Uint8Array(bytes);
          reply({ type: 'done', bytes: copy }, [copy.buffer as ArrayBuffer]);
        },
        (error: unknown) => reply({ type: 'failed', message: error instanceof Error ? error.message : String(error) }),
      );
    }
  } catch (error) {
    reply({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
});
