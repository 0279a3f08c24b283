/*
 * Runs the incrementally updated logbook next to a full merge of the same two lists and demands
 * the same content in a valid order. A seeded generator drives 300 random changes through one
 * `MergedLogbook`, so errors from earlier steps would carry on into later ones. Two smaller tests
 * then fix what an update reports and where records that sort equal end up.
 */
import { compareFlights, mergeFlightLists, MergedLogbook } from '.';

type R = { name: string; tag: string; id?: number | null; date: string; out_time: string; in_time?: string; is_deleted?: unknown };

// A small deterministic generator, so a failing sequence can be replayed.
function random(seed: number) {
  // The product can pass 2^53 and lose low bits, but it rounds the same way on each run, so seed 7
  // keeps giving the same sequence. The mask holds the seed to 31 bits and non-negative.
  return () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
}

describe('MergedLogbook', () => {
  it('stays in the order of a full sort through random adds, removals, replacements and moves between lists', () => {
    const rnd = random(7);
    const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)];
    let n = 0;
    // Few dates and times make ties in the sort key frequent, and half the records have no id, so
    // the tie rules get exercised as well as the dates.
    const make = (): R => ({
      name: `r${++n}`,
      tag: rnd() < 0.1 ? 'previous-experience' : 'flight',
      id: rnd() < 0.5 ? n : null,
      date: `2024-01-0${1 + Math.floor(rnd() * 5)}`,
      out_time: pick(['08:00', '09:30', '12:00:00', '']),
      is_deleted: rnd() < 0.05 ? true : undefined,
    });
    let synced: R[] = Array.from({ length: 60 }, make);
    let unsynced: R[] = Array.from({ length: 20 }, make);
    const merged = new MergedLogbook<R>();
    // The first update places far more than 32 records at once and so takes the rebuild path; the
    // steps below change a few records at a time and take the binary search and splice path.
    merged.update(synced, unsynced);
    for (let step = 0; step < 300; step++) {
      const op = rnd();
      if (op < 0.3) unsynced = [...unsynced, make()];
      else if (op < 0.45 && unsynced.length) unsynced = unsynced.filter((r) => r !== pick(unsynced));
      else if (op < 0.6 && synced.length) {
        const old = pick(synced);
        // 2024-01-09 is later than any date `make` gives, so the record has to travel to the front
        // unless its deletion mark takes it out.
        synced = synced.map((r) => (r === old ? { ...old, date: '2024-01-09', is_deleted: rnd() < 0.3 ? '1' : undefined } : r));
      } else if (op < 0.75 && synced.length) {
        // An edit of the block time or the id stores a new record in the old one's place.
        const old = pick(synced);
        // Ids from edits start at 1000 and those from syncs at 2000, clear of the small ones
        // `make` counts out, so no two records share an id by accident.
        const next = { ...old, out_time: pick(['07:00', '23:59']), id: rnd() < 0.5 ? null : 1000 + step };
        synced = synced.map((r) => (r === old ? next : r));
      } else if (unsynced.length) {
        // A sync moves a record from one list to the other.
        const moved = pick(unsynced);
        // The synced copy is a new object, so the update sees one record leaving and another
        // entering, not one record moving.
        unsynced = unsynced.filter((r) => r !== moved);
        synced = [...synced, { ...moved, id: 2000 + step }];
      }
      merged.update(synced, unsynced);
      const full = mergeFlightLists(synced, unsynced);
      for (const [ours, theirs] of [
        [merged.logbook, full.logbook],
        [merged.previous, full.previous],
      ] as const) {
        // Sets ignore order and repeats; the length check below catches a record that was placed
        // twice.
        expect(new Set(ours)).toEqual(new Set(theirs));
        expect(ours.length).toBe(theirs.length);
        // Neighbours may compare as 0: the two ways of building the list can order equal records
        // differently, so only the sort order is demanded.
        for (let i = 1; i < ours.length; i++) expect(compareFlights(ours[i - 1], ours[i])).toBeLessThanOrEqual(0);
      }
    }
  });

  it('reports only what changed, and an edited record as its old value leaving and the new one entering', () => {
    const a: R = { name: 'a', tag: 'flight', id: 1, date: '2024-01-01', out_time: '08:00' };
    const b: R = { name: 'b', tag: 'flight', id: 2, date: '2024-01-02', out_time: '08:00' };
    const merged = new MergedLogbook<R>();
    expect(merged.update([a], [b])).toEqual({ added: [a, b], removed: [] });
    // The arrays are new but hold the same objects, and records are compared by identity.
    expect(merged.update([a], [b])).toEqual({ added: [], removed: [] });
    const later = { ...a, date: '2024-01-03' };
    expect(merged.update([later], [b])).toEqual({ added: [later], removed: [a] });
    // The edited `a` of 3 January now stands before `b` of 2 January, newest first.
    expect(merged.logbook.map((r) => r.name)).toEqual(['a', 'b']);
    expect(merged.logbook[0]).toBe(later);
    expect(merged.update([later], [])).toEqual({ added: [], removed: [b] });
  });

  it('keeps records without ids at one minute in the order the stores hold them', () => {
    const rec = (name: string): R => ({ name, tag: 'flight', date: '2024-01-01', out_time: '10:00' });
    const [x, y, z] = [rec('x'), rec('y'), rec('z')];
    const merged = new MergedLogbook<R>();
    merged.update([x], [y]);
    // Only `z` enters here. The upper bound in [x, y] steps past both equals to index 2; a lower
    // bound would give 0 and put `z` first.
    merged.update([x], [y, z]);
    expect(merged.logbook.map((r) => r.name)).toEqual(['x', 'y', 'z']);
  });
});
