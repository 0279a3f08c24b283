/*
 * Hands the shared tables of the sibling modules to callers as editable copies, through static
 * getters. Each getter passes its table to `list` or `map`, which differ only in the type they
 * promise; both rely on `copyTable`, which rebuilds nested lists and records down to their plain
 * values. Nothing is cached, so two reads of one getter are equal in content but are different
 * objects.
 */
import {
  AIRCRAFT_CATEGORIES,
  AIRCRAFT_CLASSES,
  APPROACH_CHOICES,
  CERTIFICATE_CHOICES,
  CertificateChoice,
  ChoiceOption,
  EGCA_FLIGHT_PURPOSE_CHOICES,
  EGCA_FLIGHT_TYPE_CHOICES,
  ENGINE_TYPE_CHOICES,
  LICENSE_TYPES,
  OPERATING_CAPACITIES,
  RANK_CHOICES,
  SIMULATOR_CHOICES,
} from './choice-lists';
import {
  COMPLETENESS_FIELDS,
  ECREW_CUSTOM_AC_AIRLINE,
  FLIGHT_PIC_CAPACITIES,
  FLIGHT_SIC_CAPACITIES,
  INSTRUCTION_CAPACITIES,
  OPERATING_CAPACITIES_KEYS,
  RANK_IDS,
} from './codes';
import { copyTable } from './copy';
import { DURATION_ERR_MSGS } from './messages';
import {
  ALL_TIMING_FIELDS,
  AllTimingField,
  FLIGHT_PROPERTY_NAMES,
  INSTRUCTIONAL_TIMING_FIELDS,
  INSTRUMENT_TIMING_FIELDS,
  PIC_TIMING_FIELDS,
  SIC_TIMING_FIELDS,
  TIMING_FIELDS,
  TimingField,
} from './timing-fields';

/**
 * Lifts `readonly` from the top-level keys only. Literal value types stay, so the compiler still
 * accepts nothing but 'pic' for `PIC`.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * The cast holds because `copyTable` builds a new array, which is not frozen even when its source
 * is.
 */
function list<T>(source: readonly T[]): T[] {
  return copyTable(source) as T[];
}

function map<T extends object>(source: T): Mutable<T> {
  return copyTable(source) as Mutable<T>;
}

/**
 * The logbook's fixed vocabulary. Every read builds a new copy, so a page that sorts, filters or
 * edits what it received cannot change what the next reader sees.
 */
export class AppConstants {
  /**
   * Each access copies the whole table, so keep the result in a variable when looping, and compare
   * rows by `id`: rows from two reads are never `===`.
   */
  static get RANK_CHOICES(): ChoiceOption[] {
    return list(RANK_CHOICES);
  }
  static get OPERATING_CAPACITIES(): ChoiceOption[] {
    return list(OPERATING_CAPACITIES);
  }
  static get LICENSE_TYPES(): ChoiceOption[] {
    return list(LICENSE_TYPES);
  }
  static get CERTIFICATE_CHOICES(): CertificateChoice[] {
    return list(CERTIFICATE_CHOICES);
  }
  static get APPROACH_CHOICES(): ChoiceOption[] {
    return list(APPROACH_CHOICES);
  }
  static get SIMULATOR_CHOICES(): ChoiceOption[] {
    return list(SIMULATOR_CHOICES);
  }
  static get ENGINE_TYPE_CHOICES(): ChoiceOption[] {
    return list(ENGINE_TYPE_CHOICES);
  }
  static get AIRCRAFT_CATEGORIES(): ChoiceOption[] {
    return list(AIRCRAFT_CATEGORIES);
  }
  static get AIRCRAFT_CLASSES(): ChoiceOption[] {
    return list(AIRCRAFT_CLASSES);
  }
  static get EGCA_FLIGHT_TYPE_CHOICES(): ChoiceOption[] {
    return list(EGCA_FLIGHT_TYPE_CHOICES);
  }
  static get EGCA_FLIGHT_PURPOSE_CHOICES(): ChoiceOption[] {
    return list(EGCA_FLIGHT_PURPOSE_CHOICES);
  }

  static get TIMING_FIELDS(): TimingField[] {
    return list(TIMING_FIELDS);
  }
  /**
   * Starts with the 14 entries of `TIMING_FIELDS` in the same order, 24 in all; the tests hold
   * both.
   */
  static get ALL_TIMING_FIELDS(): AllTimingField[] {
    return list(ALL_TIMING_FIELDS);
  }
  static get PIC_TIMING_FIELDS(): TimingField[] {
    return list(PIC_TIMING_FIELDS);
  }
  static get SIC_TIMING_FIELDS(): TimingField[] {
    return list(SIC_TIMING_FIELDS);
  }
  static get INSTRUCTIONAL_TIMING_FIELDS(): AllTimingField[] {
    return list(INSTRUCTIONAL_TIMING_FIELDS);
  }
  static get INSTRUMENT_TIMING_FIELDS(): AllTimingField[] {
    return list(INSTRUMENT_TIMING_FIELDS);
  }
  /**
   * The wide key type lets a lookup use any field name; an unknown one compiles but gives
   * undefined.
   */
  static get FLIGHT_PROPERTY_NAMES(): Record<string, string> {
    return map(FLIGHT_PROPERTY_NAMES);
  }

  static get OPERATING_CAPACITIES_KEYS(): Mutable<typeof OPERATING_CAPACITIES_KEYS> {
    return map(OPERATING_CAPACITIES_KEYS);
  }
  /**
   * Widened from the literal types to `string[]`, so `includes` accepts any stored text without a
   * cast.
   */
  static get FLIGHT_PIC_CAPACITIES(): string[] {
    return list(FLIGHT_PIC_CAPACITIES);
  }
  static get FLIGHT_SIC_CAPACITIES(): string[] {
    return list(FLIGHT_SIC_CAPACITIES);
  }
  static get INSTRUCTION_CAPACITIES(): string[] {
    return list(INSTRUCTION_CAPACITIES);
  }
  static get RANK_IDS(): string[] {
    return list(RANK_IDS);
  }
  static get COMPLETENESS_FIELDS(): string[] {
    return list(COMPLETENESS_FIELDS);
  }
  static get ECREW_CUSTOM_AC_AIRLINE(): string[] {
    return list(ECREW_CUSTOM_AC_AIRLINE);
  }

  static get DURATION_ERR_MSGS(): Record<string, string> {
    return map(DURATION_ERR_MSGS);
  }
}
