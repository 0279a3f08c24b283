// Long lists (a logbook of tens of thousands of flights) are answered as a stream: one page of
// rows is read and written per turn of the event loop, and the next page only once the client has
// taken the last one. Other requests run between the pages, and a slow reader holds one page in
// memory, never the whole list.
import { Readable } from 'node:stream';

export const LIST_PAGE_ROWS = 200;

/**
 * A JSON array whose items come from `nextPage` (the JSON texts of the next items; an empty list
 * or null at the end).
 */
export function streamJsonArray(nextPage: () => string[] | null): Readable {
  let started = false;
  let finished = false;
  return new Readable({
    read() {
      setImmediate(() => {
        if (finished || this.destroyed) return;
        try {
          const items = nextPage();
          if (!items || items.length === 0) {
            finished = true;
            this.push(started ? ']' : '[]');
            this.push(null);
            return;
          }
          this.push((started ? ',' : '[') + items.join(','));
          started = true;
        } catch (error) {
          this.destroy(error as Error);
        }
      });
    },
  });
}

/**
 * Pages of rows from several sources in turn (shipped records, then the account's), each read by
 * id after the last one seen, so no read holds the database between pages.
 */
export function pagedRows<R extends { id: number }>(
  sources: Array<(afterId: number, limit: number) => R[]>,
  toText: (row: R) => string,
  limit = LIST_PAGE_ROWS,
): () => string[] | null {
  let source = 0;
  let afterId = 0;
  return () => {
    while (source < sources.length) {
      const rows = sources[source](afterId, limit);
      if (rows.length > 0) {
        afterId = rows[rows.length - 1].id;
        if (rows.length < limit) {
          source += 1;
          afterId = 0;
        }
        return rows.map(toText);
      }
      source += 1;
      afterId = 0;
    }
    return null;
  };
}
