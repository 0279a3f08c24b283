/*
 * Holds the choice lists as tables built once, when the module loads, and shared by every
 * importer. Each goes through `freezeTable`, which freezes the rows as well as the list, so code
 * that sorts or edits needs the copies from `AppConstants` instead. Rows reach readers in the
 * order written here. Several ids are written out again in `codes.ts` with no link between the
 * two, so change both together.
 */
import { freezeTable } from './copy';

/** One entry of a choice list: `id` is what records store, `display_name` what forms show. */
export interface ChoiceOption<T extends string = string> {
  /**
   * A narrower `T` would limit the ids to known literals; the lists below use the default, so the
   * compiler does not notice a misspelt id.
   */
  id: T;
  display_name: string;
}

/** Certificate kinds are listed with `name` (shown) and `value` (stored). */
export interface CertificateChoice {
  /**
   * These rows have no `id` or `display_name`, so code written for `ChoiceOption` cannot read
   * them.
   */
  name: string;
  value: string;
}

/**
 * The ids repeat `RANK_IDS`; a rank added only here could be chosen, yet would be absent from the
 * ids that mark a profile as set up.
 */
export const RANK_CHOICES: readonly ChoiceOption[] = freezeTable([
  { id: 'CAPT', display_name: 'Captain' },
  { id: 'FO', display_name: 'First Officer' },
  { id: 'STD', display_name: 'Student Pilot' },
  { id: 'INST', display_name: 'Instructor' },
  { id: 'DE', display_name: 'Examiner' },
]);

/**
 * The ids are the eight values of `OPERATING_CAPACITIES_KEYS`. Id and label can differ, as 'sic'
 * is shown as CoPilot and 'obs' as Observer, so never store or compare the label.
 */
export const OPERATING_CAPACITIES: readonly ChoiceOption[] = freezeTable([
  { id: 'pic', display_name: 'PIC' },
  { id: 'sic', display_name: 'CoPilot' },
  { id: 'dual', display_name: 'DUAL' },
  { id: 'p1us', display_name: 'P1U/S' },
  { id: 'solo', display_name: 'Solo' },
  { id: 'instructor', display_name: 'Instructor' },
  { id: 'examiner', display_name: 'Examiner' },
  { id: 'obs', display_name: 'Observer' },
]);

export const LICENSE_TYPES: readonly ChoiceOption[] = freezeTable([
  { id: 'ATPL', display_name: 'ATPL' },
  { id: 'CPL', display_name: 'CPL' },
  { id: 'PPL', display_name: 'PPL' },
  { id: 'SPL', display_name: 'SPL' },
]);

export const CERTIFICATE_CHOICES: readonly CertificateChoice[] = freezeTable([
  { name: 'License', value: 'license' },
  { name: 'Endorsement', value: 'endorsement' },
  { name: 'Rating', value: 'rating' },
  { name: 'Medical', value: 'medical' },
  { name: 'Certificate', value: 'certificate' },
]);

/**
 * Compare whole ids: a prefix test for 'ils' would match four rows, and one for 'vor' would also
 * take 'vor/dme'.
 */
export const APPROACH_CHOICES: readonly ChoiceOption[] = freezeTable([
  { id: 'ils', display_name: 'ILS' },
  { id: 'ils-cat-1', display_name: 'ILS-CAT-I' },
  { id: 'ils-cat-2', display_name: 'ILS-CAT-II' },
  { id: 'ils-cat-3', display_name: 'ILS-CAT-III' },
  { id: 'vor', display_name: 'VOR' },
  { id: 'loc', display_name: 'LOC' },
  { id: 'vor/dme', display_name: 'VOR/DME' },
  { id: 'rnav', display_name: 'RNAV' },
  { id: 'rnp', display_name: 'RNP' },
  { id: 'visual', display_name: 'VISUAL' },
]);

export const SIMULATOR_CHOICES: readonly ChoiceOption[] = freezeTable([
  { id: 'ftd', display_name: 'FTD' },
  { id: 'ffs-c', display_name: 'FFS-C' },
  { id: 'ffs-d', display_name: 'FFS-D' },
  { id: 'apt', display_name: 'APT' },
  { id: 'fbs', display_name: 'FBS' },
  { id: 'mftd', display_name: 'MFTD' },
  { id: 'fnpt', display_name: 'FNPT' },
]);

/**
 * Ids are upper case here but lower case in the two aircraft lists below; a strict comparison with
 * 'jet' finds nothing.
 */
export const ENGINE_TYPE_CHOICES: readonly ChoiceOption[] = freezeTable([
  { id: 'JET', display_name: 'JET' },
  { id: 'TURBOPROP', display_name: 'TURBOPROP' },
  { id: 'PISTON', display_name: 'PISTON' },
]);

/**
 * The same two ids are the values of `AircraftCategory`.
 */
export const AIRCRAFT_CATEGORIES: readonly ChoiceOption[] = freezeTable([
  { id: 'aeroplane', display_name: 'Aeroplane' },
  { id: 'helicopter', display_name: 'Helicopter' },
]);

export const AIRCRAFT_CLASSES: readonly ChoiceOption[] = freezeTable([
  { id: 'single', display_name: 'Single' },
  { id: 'multi', display_name: 'Multi' },
]);

/** Older eGCA flight types; the first row is the empty choice so a form can clear the field. */
export const EGCA_FLIGHT_TYPE_CHOICES: readonly ChoiceOption[] = freezeTable([
  { id: '', display_name: '' },
  { id: 'trg', display_name: 'Training' },
  { id: 'comm', display_name: 'Commercial' },
  { id: 'non_comm', display_name: 'Non Commercial' },
]);

/** Older eGCA flight purposes; the first row is the empty choice. */
export const EGCA_FLIGHT_PURPOSE_CHOICES: readonly ChoiceOption[] = freezeTable([
  { id: '', display_name: '' },
  { id: 'rte_check', display_name: 'Route check' },
  { id: 'gen', display_name: 'General/Line Flying' },
  { id: 'xctry_day', display_name: 'Cross-country flight(day)' },
  { id: 'xctry_night', display_name: 'Cross-country flight(night)' },
  { id: 'slf_release', display_name: 'SLF release check' },
  { id: 'stl', display_name: 'Supervised take-off and landing' },
  { id: 'others', display_name: 'Others' },
]);
