/*
 * Checks how form values become a stored monitor, how a stored one becomes form values again, and
 * how a saved record is merged into the list. The merge specs pass an identity without an id, as
 * an editor opened before an upload would, and then inspect the list itself because it is changed
 * in place.
 */
import type { Recency } from '../../app/models';
import { buildRecency, mergeRecency, prefillValues, RecencyFormValues, windowDays } from './recency-record';

/**
 * Fixed so the timestamps can be compared exactly: this moment is 1740823200 in whole seconds.
 */
const NOW = new Date('2025-03-01T10:00:00.000Z');
const empty: RecencyFormValues = {
  name: null,
  description: null,
  recency_duration: null,
  min_takeoffs: null,
  min_landings: null,
  min_flights: null,
  min_total_hours: null,
  min_pic_hours: null,
  min_night_hours: null,
  min_ifr_hours: null,
  min_instructional_hours: null,
};

describe('a recency monitor as the editor writes it', () => {
  it('takes the window in days, stores cleared counts as null and blank hours as nothing', () => {
    const record = buildRecency(
      { ...empty, name: 'My 45 days', recency_duration: '045', min_takeoffs: '', min_landings: '3', min_flights: 2, min_total_hours: '120:00', min_pic_hours: '' },
      { id: null, app_uuid: 'new-uuid', owner: 42 },
      false,
      NOW,
    );
    // The duration keeps its leading zero, as the text is not parsed. The blank min_pic_hours gets
    // no key at all, whereas the blank count is written as null.
    expect(record).toEqual({
      name: 'My 45 days',
      description: null,
      recency_duration: '045 00:00:00',
      min_takeoffs: null,
      min_landings: '3',
      min_flights: 2,
      min_total_hours: '120:00:00',
      owner: 42,
      is_synced: false,
      updated_at_ts: 1740823200,
      updated_at: '2025-03-01T10:00:00.000Z',
      id: null,
      app_uuid: 'new-uuid',
      is_deleted: null,
    });
  });

  it('opens a stored monitor with days and hours as typed', () => {
    // One day and 02:30 become 24 + 2:30 = 26:30 hours, as the field has no day part.
    const values = prefillValues({ name: 'X', recency_duration: '45 00:00:00', min_landings: 3, min_pic_hours: '1 02:30:00', min_total_hours: '05:30:00' });
    expect(values).toMatchObject({ recency_duration: '45', min_landings: 3, min_takeoffs: null, min_pic_hours: '26:30', min_total_hours: '05:30', min_ifr_hours: '' });
    expect(windowDays('1 12:00:00')).toBe('1.5');
  });
});

describe('merging a saved monitor', () => {
  const stored = (fields: Partial<Recency>): Recency => ({ name: 'Stored', ...fields });

  it('replaces its entry in place, and takes the id a sync gave it while the editor was open', () => {
    const list = [stored({ id: 1, app_uuid: 'a' }), stored({ id: 5, app_uuid: 'b', is_synced: true })];
    // The identity has no id although the list entry has id 5; matching on app_uuid "b" brings it
    // over.
    const edited = buildRecency({ ...empty, name: 'Edited', recency_duration: '30' }, { id: null, app_uuid: 'b', owner: 42 }, false, NOW);
    mergeRecency(edited, list);
    expect(list).toHaveLength(2);
    expect(list[1]).toMatchObject({ name: 'Edited', id: 5, app_uuid: 'b', is_synced: false });
  });

  it('drops a deleted monitor the server never had, and keeps one it has, marked deleted', () => {
    const list = [stored({ app_uuid: 'never-sent' }), stored({ id: 8, app_uuid: 'sent' })];
    // This entry has no id to carry over, so the record stays without one and the entry is
    // removed.
    mergeRecency(buildRecency({ ...empty, name: 'x' }, { id: null, app_uuid: 'never-sent', owner: 1 }, true, NOW), list);
    // Opened before its upload; the sync gave it id 8 meanwhile.
    mergeRecency(buildRecency({ ...empty, name: 'x' }, { id: null, app_uuid: 'sent', owner: 1 }, true, NOW), list);
    // The exact array shows both results: "never-sent" is gone and "sent" remains with its id.
    expect(list).toEqual([expect.objectContaining({ id: 8, app_uuid: 'sent', is_deleted: true })]);
  });
});
