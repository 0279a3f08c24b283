// The eGCA portal as this stand-in plays it, from its fixture: which pilots can log in, whether the
// portal still honours a pilot's session, the FTOs, verifiers and operator types it lists, and
// which logbook entries it refuses on upload.
import { timingSafeEqual } from 'node:crypto';
import { fixture } from '../fixtures';

export interface PortalPilot {
  egca_id: string;
  name: string;
  password: string;
  /** "refused": the login works, but the portal no longer honours the session afterwards. */
  session: 'valid' | 'refused';
}

export interface EgcaOption {
  optionValue: string;
  optionText: string;
  optionDesc?: string;
  attrValue?: string;
}

export interface VerifierName {
  instructorEgcaId: string;
  instructorName: string;
}

export interface OperatorType {
  optionValue: string;
  optionText: string;
  allowedOptions: Array<{ optionValue: string; optionText: string; helpText: string }>;
}

interface PortalFixture {
  pilots: PortalPilot[];
  ftos: EgcaOption[];
  verifiers: Record<string, Record<string, VerifierName[]>>;
  operator_types: OperatorType[];
}

const portal = () => fixture<PortalFixture>('egca-portal.json');

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The pilot whose eGCA id and password these are; ids are compared without regard to case. */
export function portalLogin(egcaId: string, password: string): PortalPilot | null {
  const pilot = portal().pilots.find((p) => p.egca_id.toUpperCase() === egcaId.toUpperCase());
  // The password is compared even for an unknown id, so the answer takes as long either way.
  const matches = sameText(pilot?.password ?? '\u0000' + password, password);
  return pilot && matches ? pilot : null;
}

export function portalPilot(egcaId: string): PortalPilot | undefined {
  return portal().pilots.find((p) => p.egca_id === egcaId);
}

export function ftoList(): EgcaOption[] {
  return portal().ftos;
}

export function verifiersFor(ftoId: unknown, verifierTypeId: unknown): VerifierName[] {
  if (ftoId === null || ftoId === undefined || verifierTypeId === null || verifierTypeId === undefined) return [];
  const byType = portal().verifiers[String(ftoId)];
  return (byType && byType[String(verifierTypeId)]) ?? [];
}

export function operatorTypes(): OperatorType[] {
  return portal().operator_types;
}

/** Entries the portal takes as "current" start on this day; older ones are "previous" entries. */
export const CURRENT_ENTRIES_FROM = '2021-01-01';
export const CURRENT_ENTRY = '1';

/** Why the portal refuses one entry, or null when it takes it. `today` is "YYYY-MM-DD" (UTC). */
export function refusalOf(flight: Record<string, unknown>, entryType: string, today: string): string | null {
  const date = typeof flight.date === 'string' ? flight.date.slice(0, 10) : '';
  if (date > today) return 'eGCA does not accept entries dated in the future';
  if (entryType === CURRENT_ENTRY && date < CURRENT_ENTRIES_FROM) {
    return 'eGCA takes entries before 1 Jan 2021 as previous entries only';
  }
  return null;
}
