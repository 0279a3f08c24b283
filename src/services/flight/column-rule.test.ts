/*
 * Holds the column rule to a separately written table of capacities. Each table row becomes one
 * twin case and one single case, so both engine classes are compared. A capacity present only in
 * the table or only in the picker list fails the first test.
 */
import { OPERATING_CAPACITIES } from '../../app/constants/choice-lists';
import { COLUMNS_BY_CAPACITY } from '../../testing/timing-column-table';
import { editorTimingColumns, instructionalSourceColumns, isInstructionCapacity } from './column-rule';

describe('the column rule against the logbook table', () => {
  it('the table has a row for every capacity the pickers offer', () => {
    expect(Object.keys(COLUMNS_BY_CAPACITY).sort()).toEqual(OPERATING_CAPACITIES.map((c) => c.id).sort());
  });

  const cells = Object.entries(COLUMNS_BY_CAPACITY).flatMap(([capacity, row]) => [
    [capacity, 'a twin', true, row.multiEngine, row.instruction] as const,
    [capacity, 'a single', false, row.singleEngine, row.instruction] as const,
  ]);
  it.each(cells)('%s on %s books its day and night where the table says', (capacity, _on, multi, columns, instruction) => {
    expect(editorTimingColumns(capacity, multi)).toEqual(columns);
    expect(isInstructionCapacity(capacity)).toBe(instruction);
    // Instructional hours copy the time booked as PIC in the aircraft's engine class.
    if (instruction) expect(instructionalSourceColumns(multi)).toEqual(columns);
  });

  // Undefined is checked exactly because null is also an answer of the rule: it clears the timing
  // columns, while undefined leaves them as they are.
  it.each(['', 'captain', 'PIC'])('a capacity outside the list (%j) books nothing and clears nothing', (capacity) => {
    expect(editorTimingColumns(capacity, true)).toBeUndefined();
    expect(editorTimingColumns(capacity, false)).toBeUndefined();
  });
});
