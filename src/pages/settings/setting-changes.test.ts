/*
 * Checks how SettingChanges decides between a record the store publishes and the changes noted on
 * the page. Each case notes a field, schedules a save, then merges records whose stamps are
 * earlier or later than that save.
 */
import { SettingChanges } from './setting-changes';

describe('SettingChanges', () => {
  it('keeps a change waiting for its save on top of a reconciliation that arrives meanwhile', () => {
    const changes = new SettingChanges();
    changes.note('wifi_only_sync', true);
    changes.saveScheduled();
    const reply = { id: 1, wifi_only_sync: false, auto_instrument_time: true, updated_at: '2030-01-01T00:00:00.000Z' };
    // One save is still scheduled, so even a 2030 stamp does not win over the noted field.
    expect(changes.merge(reply)).toEqual({ ...reply, wifi_only_sync: true });
  });

  it('keeps the change over an older reply that comes after the save, and asks for another save', () => {
    const changes = new SettingChanges();
    changes.note('default_operating_capacity', 'sic');
    changes.saveScheduled();
    const saved = { default_operating_capacity: 'sic', updated_at: '2025-01-02T00:00:00.000Z' };
    changes.saveRan(saved);
    expect(changes.dirty).toBe(false);
    // The save's own object returns early, by identity, which leaves the noted field in place for
    // the older reply below.
    expect(changes.merge(saved)).toBe(saved);
    const older = { default_operating_capacity: 'pic', updated_at: '2025-01-01T00:00:00.000Z' };
    expect(changes.merge(older).default_operating_capacity).toBe('sic');
    expect(changes.dirty).toBe(true);
  });

  it('forgets the changes once the store holds the save or a later record', () => {
    const changes = new SettingChanges();
    changes.note('default_operating_capacity', 'sic');
    changes.saveScheduled();
    changes.saveRan({ default_operating_capacity: 'sic', updated_at: '2025-01-02T00:00:00.000Z' });
    const otherDevice = { default_operating_capacity: 'dual', updated_at: '2025-01-03T00:00:00.000Z' };
    expect(changes.merge(otherDevice)).toBe(otherDevice);
    const older = { default_operating_capacity: 'pic', updated_at: '2025-01-01T00:00:00.000Z' };
    // The later record above cleared the noted fields, so nothing is left to lay over this older
    // one.
    expect(changes.merge(older)).toBe(older);
  });
});
