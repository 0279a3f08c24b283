// The pilot's changes on the settings page that the server has not answered yet. A record the
// store publishes meanwhile (a reconciliation's reply to an earlier save, another device's copy)
// is shown with these changes laid over it, so that a change waiting for its save is not lost.
import type { UserSetting } from '../../app/models';

export class SettingChanges {
  private readonly fields = new Map<string, unknown>();
  /** Saves scheduled and not yet run. */
  private scheduled = 0;
  /** The latest save's record and stamp. */
  private lastSaved: UserSetting | undefined;
  private lastStamp = '';

  /** Whether the working record holds something that no save has stored yet. */
  dirty = false;

  note(field: keyof UserSetting & string, value: unknown): void {
    this.fields.set(field, value);
    this.dirty = true;
  }

  /** Marks the record as changed without a field of its own (the migration, page state). */
  touch(): void {
    this.dirty = true;
  }

  saveScheduled(): void {
    this.scheduled += 1;
  }

  /** A save has run and stored `record`. */
  saveRan(record: UserSetting): void {
    this.scheduled = Math.max(0, this.scheduled - 1);
    this.lastSaved = record;
    this.lastStamp = typeof record.updated_at === 'string' ? record.updated_at : '';
    this.dirty = false;
  }

  /**
   * The record to show for one the store published. Its own save comes back as it is. While a save
   * waits, or for a record older than the latest save, the pilot's changes stay on top (and the
   * record counts as changed, so leaving the page stores them again); a record as new as the latest
   * save or newer means they have arrived, or another device wrote later: they are forgotten.
   */
  merge(record: UserSetting): UserSetting {
    if (record === this.lastSaved) return record;
    const stamp = typeof record.updated_at === 'string' ? record.updated_at : '';
    if (this.scheduled === 0 && stamp >= this.lastStamp) {
      this.fields.clear();
      return record;
    }
    if (this.fields.size === 0) return record;
    if (this.scheduled === 0) this.dirty = true;
    return { ...record, ...Object.fromEntries(this.fields) };
  }
}
