// Renewal reminders of certificates: a certificate that expires and asks to be reminded gets one
// reminder, due its advance notice in days before the expiry date. The reminder follows every
// write of its certificate in the same transaction, and goes with it when it is deleted.
import type { Sqlite } from '../db';
import { statement } from '../statements';
import { nowIso } from '../db';
import type { RecordRow } from './record-table';
import { rowData } from './record-table';

export interface RenewalReminder {
  certificate_id: number;
  account_id: number;
  expiry_date: string;
  advance_notice: number;
  remind_on: string;
}

function truthy(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/** The day the reminder is due: `days` before the expiry date. */
export function remindOn(expiryDate: string, days: number): string {
  const [y, m, d] = expiryDate.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d - days)).toISOString().slice(0, 10);
}

/** The reminder a stored certificate asks for, or none. */
export function reminderFor(row: RecordRow): RenewalReminder | null {
  if (row.account_id === null) return null;
  const data = rowData(row);
  const expiry = data['expiry_date'];
  if (!truthy(data['expires']) || !truthy(data['notify_for_renewal']) || truthy(data['is_deleted'])) return null;
  if (typeof expiry !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(expiry)) return null;
  const notice = typeof data['advance_notice'] === 'number' ? data['advance_notice'] : 0;
  return { certificate_id: row.id, account_id: row.account_id, expiry_date: expiry, advance_notice: notice, remind_on: remindOn(expiry, notice) };
}

/** Brings the certificate's reminder in line with the record just written. */
export function recordRenewalReminder(db: Sqlite, row: RecordRow): void {
  const reminder = reminderFor(row);
  if (!reminder) {
    statement(db, 'DELETE FROM renewal_reminders WHERE certificate_id = ?').run(row.id);
    return;
  }
  statement(db,
    `INSERT INTO renewal_reminders (certificate_id, account_id, expiry_date, advance_notice, remind_on, updated_at)
     VALUES (@certificate_id, @account_id, @expiry_date, @advance_notice, @remind_on, @updated_at)
     ON CONFLICT(certificate_id) DO UPDATE SET expiry_date = excluded.expiry_date,
       advance_notice = excluded.advance_notice, remind_on = excluded.remind_on, updated_at = excluded.updated_at`,
  ).run({ ...reminder, updated_at: nowIso() });
}

/** The account's reminders, soonest first. */
export function renewalReminders(db: Sqlite, accountId: number): RenewalReminder[] {
  return statement(db,
      `SELECT certificate_id, account_id, expiry_date, advance_notice, remind_on FROM renewal_reminders
       WHERE account_id = ? ORDER BY remind_on, certificate_id`,
    )
    .all(accountId) as RenewalReminder[];
}
