/*
 * Checks the rules that certificate-edit applies to certificate lists, using plain objects and no
 * screen or server. Records come from two builders, one for certificates that carry a server id
 * and one for those that do not, because that id decides whether a change is stamped and kept or
 * simply replaces or removes the entry. The cases go from single-field rules over edits and
 * deletes of one certificate to grouping and deleting a selection. A fixed NOW makes the stamped
 * results comparable by value.
 */
import type { Certificate } from '../../app/models';
import {
  buildCertificate,
  deleteCertificates,
  editCertificate,
  expiryAfterIssue,
  noticeEntered,
  sortExpiries,
  ADVANCE_NOTICE_PATTERN,
} from './certificate-edit';

/**
 * The same instant twice, in seconds and as ISO text, in place of the clock that changeTime would
 * read.
 */
const NOW = { updated_at_ts: 1767000000, updated_at: '2025-12-29T09:20:00.000Z' };
const synced = (id: number, app_id: string, extra: Partial<Certificate> = {}): Certificate => ({
  type_of_certificate: 'license',
  description: `L${id}`,
  app_id,
  id,
  is_synced: true,
  ...extra,
});
/**
 * Carries no id, and that absence, not is_synced, is what makes editCertificate and
 * deleteCertificates treat it as unknown to the server.
 */
const local = (app_id: string, extra: Partial<Certificate> = {}): Certificate => ({
  type_of_certificate: 'medical',
  app_id,
  is_synced: false,
  ...extra,
});

describe('certificate record rules', () => {
  it('builds a saved record in field order, leaving untouched fields out and adding the id only when known', () => {
    const fresh = buildCertificate({ type_of_certificate: 'rating' }, 'a'.repeat(36));
    expect(Object.keys(fresh)).toEqual(['type_of_certificate', 'is_synced', 'app_id']);
    // The fields are given in another order than the saved one, so the key check below proves that
    // buildCertificate sets the order.
    const full = buildCertificate(
      {
        notes: 'n',
        advance_notice: '030',
        type_of_certificate: 'license',
        expires: true,
        expiry_date: '2030-01-01',
        notify_for_renewal: true,
      },
      'k',
      7,
    );
    expect(Object.keys(full)).toEqual([
      'type_of_certificate',
      'expires',
      'expiry_date',
      'notify_for_renewal',
      'notes',
      'advance_notice',
      'is_synced',
      'app_id',
      'id',
    ]);
    // The text stays as typed; a conversion to a number would give 30.
    expect(full.advance_notice).toBe('030');
  });

  // ISO dates are compared as text, so the day after passes, the same day fails, and a missing
  // date on either side passes.
  it.each([
    ['2024-03-05', '2024-03-05', false],
    ['2024-03-05', '2024-03-06', true],
    ['2024-03-05', '2023-12-31', false],
    [null, '2024-03-05', true],
    ['2024-03-05', null, true],
  ])('an expiry of %s / %s passes the date check: %s', (issue, expiry, ok) => {
    expect(expiryAfterIssue(issue, expiry)).toBe(ok);
  });

  // Leading zeros are skipped before the one or two digits: 007 is read as 7, while 100 has no
  // leading zero and one digit too many.
  it.each([
    ['007', true],
    ['99', true],
    ['0', true],
    ['100', false],
    ['1.5', false],
    ['-1', false],
  ])('the notice %s matches the pattern: %s', (text, ok) => {
    expect(new RegExp(ADVANCE_NOTICE_PATTERN).test(text)).toBe(ok);
  });

  it('counts a typed 0 as a notice, but not the 0 that switching the reminder off leaves', () => {
    // The type makes the difference: the typed text '0' counts, the number 0 does not.
    expect([noticeEntered('0'), noticeEntered(0), noticeEntered(''), noticeEntered(null), noticeEntered('7')]).toEqual([
      true,
      false,
      false,
      false,
      true,
    ]);
  });
});

describe('editing and deleting from the form', () => {
  it('replaces a never-synced certificate by device key without time stamps, and removes it on delete', () => {
    const list = [synced(1, 'x'), local('y')];
    const record = buildCertificate({ type_of_certificate: 'medical', notes: 'new' }, 'y');
    const edited = editCertificate(list, { app_id: 'y' }, record, NOW)!;
    expect(edited[1]).toEqual(record);
    expect(edited[1]).not.toHaveProperty('updated_at_ts');
    expect(editCertificate(list, { app_id: 'y' }, undefined, NOW)).toEqual([list[0]]);
  });

  it('stamps an edit of a synced certificate and soft-deletes the current copy, not the one the form opened with', () => {
    const opened = synced(4, 'k', { description: 'old', is_selected: true });
    // A sync replaced the stored entry with the server's newer copy while the form was open.
    const current = synced(4, 'k', { description: 'from server', extra: 'kept' } as Partial<Certificate>);
    const list = [current];
    const edited = editCertificate(list, { app_id: 'k', id: 4 }, buildCertificate({ type_of_certificate: 'license' }, 'k', 4), NOW)!;
    expect(edited[0]).toMatchObject({ id: 4, is_synced: false, ...NOW });
    // Apart from the id, an edit takes nothing from the current copy, so a field that only the
    // server's version had is gone.
    expect(edited[0]).not.toHaveProperty('extra');
    const deleted = editCertificate(list, { app_id: opened.app_id, id: opened.id }, undefined, NOW)!;
    expect(deleted[0]).toEqual({ ...current, is_deleted: true, is_synced: false, ...NOW });
    // Checks identity and not just equality: the change is made in a new list with a new object,
    // and the input keeps its entry.
    expect(list[0]).toBe(current);
    expect(list[0]).not.toHaveProperty('is_deleted');
  });

  it('keeps the id a sync gave the certificate while the form was open', () => {
    // Opened without an id; the upload's reply has since put the server's copy (with app_id) in place.
    const list = [synced(12, 'k')];
    // Built without an id, so the 12 expected below can only come from the stored entry.
    const record = buildCertificate({ type_of_certificate: 'license', notes: 'changed' }, 'k');
    const edited = editCertificate(list, { app_id: 'k' }, record, NOW)!;
    expect(edited[0]).toMatchObject({ id: 12, notes: 'changed', is_synced: false, ...NOW });
    const deleted = editCertificate(list, { app_id: 'k' }, undefined, NOW)!;
    expect(deleted).toHaveLength(1);
    expect(deleted[0]).toMatchObject({ id: 12, is_deleted: true });
  });

  it('changes nothing when the certificate is gone from the store', () => {
    expect(editCertificate([synced(1, 'a')], { app_id: 'zz' }, undefined, NOW)).toBeUndefined();
    // The device key would match, but an id in the form's keys decides alone, and no entry has id
    // 2.
    expect(editCertificate([synced(1, 'a')], { app_id: 'a', id: 2 }, undefined, NOW)).toBeUndefined();
  });
});

describe('the list page', () => {
  it('groups by type in list order, hiding soft-deleted records', () => {
    const list = [synced(1, 'a'), local('b'), synced(2, 'c', { is_deleted: true }), synced(3, 'd')];
    const groups = sortExpiries(list);
    expect(groups.get('license')!.map((c) => c.id)).toEqual([1, 3]);
    expect(groups.get('medical')!.map((c) => c.app_id)).toEqual(['b']);
  });

  it('deletes a selection: synced ones soft-deleted from their current copy without a mark, others removed, missing ones skipped', () => {
    const list = [synced(1, 'a', { description: 'current' }), local('b'), synced(3, 'c')];
    // One chosen item for each path: a stale copy found by id, one found by device key, and two
    // that the list does not hold.
    const chosen = [
      synced(1, 'a', { description: 'stale', is_selected: true }),
      local('b', { is_selected: true }),
      local('gone'),
      synced(99, 'z'),
    ];
    const next = deleteCertificates(list, chosen, NOW);
    // Entry 'a' keeps the description 'current', 'b' is gone and 'c' is left untouched.
    expect(next).toEqual([{ ...list[0], is_deleted: true, is_synced: false, ...NOW }, list[2]]);
    expect(next[0]).not.toHaveProperty('is_selected');
  });
});
