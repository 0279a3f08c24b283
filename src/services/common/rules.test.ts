/*
 * Exercises the purpose toggles, the limit zones and the display texts through tables of inputs
 * and expected results. The toggles work on a list of purposes and a store of known ones, and
 * their cases compare codes, order included, because a purpose that is set again moves to the end.
 * The zone cases sit on and just beside each limit, where a changed comparison would show first.
 */
import { toggleSTLPurpose, toggleXCPurpose } from './egca-purposes';
import { coCrewTemplate, convertToTitleCase } from './text';
import { findZoneDurationMax, findZoneDurationMin, findZoneNumber } from './zones';

/**
 * One hour in milliseconds, the unit of the times passed in below.
 */
const H = 3_600_000;
const store = [
  { id: 1, code: 'gen' },
  { id: 2, code: 'xctry_day' },
  { id: 3, code: 'xctry_night' },
  { id: 4, code: 'stl' },
];
const [gen, day, night, stl] = store;
const codes = (list: { code: string }[]) => list.map((p) => p.code);

describe('toggleXCPurpose', () => {
  // Columns after the label: flag, purposes held, flight type, total, night, expected codes. Night
  // must equal the total for "xctry_night": 2 h of 2 h gives it, 1 h of 2 h gives "xctry_day".
  // With the flag set, one held cross-country purpose is removed before the new one is added, so
  // [day, gen, night] becomes gen, night, day.
  it.each([
    ['day flight', true, [gen], 1, 2 * H, 0, ['gen', 'xctry_day']],
    ['wholly at night', true, [gen], 1, 2 * H, 2 * H, ['gen', 'xctry_night']],
    ['partly at night', true, [], 1, 2 * H, H, ['xctry_day']],
    ['flag set, both held: one removed, one added', true, [day, gen, night], 2, H, 0, ['gen', 'xctry_night', 'xctry_day']],
    ['flag cleared, both held: both removed', false, [day, gen, night], 2, H, 0, ['gen']],
    ['no flight type', true, [day], null, H, 0, []],
    ['zero total', true, [gen], 1, 0, 0, ['gen']],
    ['type without purpose (number)', true, [day], 3, H, 0, []],
    ['type without purpose (text)', true, [], '3', H, 0, []],
  ])('%s', (_, flag, list, type, total, nightMs, expected) => {
    // The copy keeps the row's own list unchanged, while toBe still proves that the list passed in
    // is the one returned.
    const purposes = [...list];
    const out = toggleXCPurpose(flag, purposes, type, total, nightMs, store);
    expect(out).toBe(purposes);
    expect(codes(out)).toEqual(expected);
  });

  it('adds nothing when the store lacks the purpose record', () => {
    expect(toggleXCPurpose(true, [gen], 1, H, 0, [gen, night])).toEqual([gen]);
    expect(toggleXCPurpose(true, [gen], 1, H, 0, null)).toEqual([gen]);
  });
});

describe('toggleSTLPurpose', () => {
  // In "set twice" the held purpose is taken out first and then appended, so it ends up behind
  // "gen".
  it.each([
    ['set', true, [gen], 1, ['gen', 'stl']],
    ['set twice stays once', true, [stl, gen], 1, ['gen', 'stl']],
    ['cleared', false, [stl, gen, stl], 1, ['gen']],
    ['no type', true, [stl], '', []],
    ['type without purpose', true, [gen], '3', ['gen']],
  ])('%s', (_, flag, list, type, expected) =>
    expect(codes(toggleSTLPurpose(flag, [...list], type, store))).toEqual(expected),
  );

  // The store is consulted before any removal, so even a cleared flag changes nothing here.
  it('leaves the list untouched when the store has no "stl" purpose', () => {
    const list = [stl, gen];
    expect(toggleSTLPurpose(false, list, 1, [gen])).toEqual([stl, gen]);
  });
});

describe('zones', () => {
  it.each([
    [3, 3, 'safeZone'],
    [3, 2, 'warningZone'],
    ['2', 5, 'safeZone'],
  ])('findZoneNumber(min %j, actual %j)', (min, actual, zone) => expect(findZoneNumber(min, actual)).toBe(zone));

  // "1 02:00:00" reads as one day and two hours, 26 h. Reaching the minimum exactly is enough; one
  // millisecond less gives a warning.
  it.each([
    ['10:00:00', 10 * H, 'safeZone'],
    ['10:00:00', 10 * H - 1, 'warningZone'],
    ['1 02:00:00', 26 * H, 'safeZone'],
    [null, 0, 'safeZone'],
  ])('findZoneDurationMin(%j, %j)', (min, actual, zone) => expect(findZoneDurationMin(min, actual)).toBe(zone));

  // "4 04:00:00" is 4 × 24 + 4 = 100 h. Both limits are inclusive: exactly 90 h is still
  // "safeZone" and exactly 100 h still "cautionZone".
  it.each([
    [100 * H + 1, 'warningZone'],
    [100 * H, 'cautionZone'],
    [90 * H, 'safeZone'],
    [90 * H + 1, 'cautionZone'],
    [0, 'safeZone'],
  ])('findZoneDurationMax(max 100 h, caution 90 h, %j ms)', (actual, zone) =>
    expect(findZoneDurationMax('4 04:00:00', '90:00:00', actual)).toBe(zone),
  );
});

describe('display texts', () => {
  // A null or absent egca_id hides the company id too, whereas an empty one is merely skipped.
  it.each([
    [{ name: 'Asha Rao', egca_id: 'EG1', company_id: 'C9' }, 'Asha Rao - EG1 - C9'],
    [{ name: 'Asha Rao', egca_id: '', company_id: 'C9' }, 'Asha Rao - C9'],
    [{ name: 'Asha Rao', company_id: 'C9' }, 'Asha Rao'],
    [{ name: 'Asha Rao', egca_id: null, company_id: 'C9' }, 'Asha Rao'],
    [{ name: 'Asha Rao', egca_id: 'EG1', company_id: null }, 'Asha Rao - EG1'],
    [{ name: 'Asha Rao', egca_id: '', company_id: '' }, 'Asha Rao'],
  ])('coCrewTemplate(%j)', (crew, text) => expect(coCrewTemplate(crew)).toBe(text));

  it.each([
    ['JOHN SMITH', 'John Smith'],
    ['mary-ann o\'neil', "Mary-ann O'neil"],
    ['  two   blanks ', '  Two   Blanks '],
    ['', ''],
  ])('convertToTitleCase(%j)', (text, title) => expect(convertToTitleCase(text)).toBe(title));
});
