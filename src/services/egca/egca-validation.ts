import { FlightRecord } from '../../app/models/flight-record';

/** The ids by which each check finds the item it fills. */
export type EgcaCheckId =
  | 'egca_id'
  | 'mandatory_fields'
  | 'sync_error'
  | 'duplication'
  | 'timing_error'
  | 'egca_ids';

/**
 * One row of a page's pre-upload check list. The page creates it in its initial state
 * (`is_valid` false, empty `message` and `invalidFlights`, both run flags false); a check then
 * fills it in place.
 */
export interface EgcaValidation {
  title: string;
  /** A check id, or an id no check fills (such a row keeps its initial state). */
  id: EgcaCheckId | string;
  is_valid: boolean;
  /** Position from 1 in the page's list. */
  index: number;
  message: string;
  invalidFlights: FlightRecord[];
  validationRunning: boolean;
  validationFinished: boolean;
}

export interface EgcaCheckTexts {
  running: string;
  failure: string;
  success: string;
}

/**
 * What each check shows while it runs and when it ends. Every text starts with a blank: a failure
 * text follows the count of failing flights ("3 Duplicate Flight(s) found").
 */
export const EGCA_CHECK_TEXTS: Readonly<Record<EgcaCheckId, EgcaCheckTexts>> = Object.freeze({
  egca_id: {
    running: ' Checking if eGCA ID is entered',
    failure: ' eGCA ID not set',
    success: ' eGCA ID Set',
  },
  mandatory_fields: {
    running: ' Checking whether mandatory fields filled for all flights',
    failure: ' Flight(s) do not have all mandatory fields filled',
    success: ' All Mandatory fields filled',
  },
  sync_error: {
    running: ' Checking for sync errors',
    failure: ' Flight(s) with sync errors',
    success: ' No Flights with sync errors',
  },
  duplication: {
    running: ' Checking for duplicate flights',
    failure: ' Duplicate Flight(s) found',
    success: ' No Duplicates Found',
  },
  timing_error: {
    running: ' Checking for Total time error in flights',
    failure: ' Flight(s) with timing errors found',
    success: ' No timing errors found',
  },
  egca_ids: {
    running: ' Checking for eGCA Ids of PIC/CO Pilot names',
    failure: ' Flight(s) with missing eGCA ID or name of PIC/CO Pilot',
    success: ' eGCA IDs of PIC/CO Pilots filled',
  },
});

/** A check item in its initial state, as pages create them. */
export function newEgcaValidation(id: string, title: string, index: number): EgcaValidation {
  return {
    title,
    id,
    index,
    is_valid: false,
    message: '',
    invalidFlights: [],
    validationRunning: false,
    validationFinished: false,
  };
}

/** Puts an item into its running state; nothing else of it is cleared. */
export function markValidationRunning(item: EgcaValidation, id: EgcaCheckId): void {
  item.validationRunning = true;
  item.message = EGCA_CHECK_TEXTS[id].running;
}

/**
 * Writes a check's result into its item. `failing` is the list of failing flights, or for the
 * eGCA ID check a plain verdict (that failure shows no count and lists no flights).
 * Returns whether errors were found.
 */
export function markValidationFinished(
  item: EgcaValidation,
  id: EgcaCheckId,
  failing: FlightRecord[] | boolean,
): boolean {
  const texts = EGCA_CHECK_TEXTS[id];
  item.validationRunning = false;
  item.validationFinished = true;
  const failed = Array.isArray(failing) ? failing.length > 0 : failing;
  if (!failed) {
    item.is_valid = true;
    item.message = texts.success;
    return false;
  }
  item.is_valid = false;
  if (Array.isArray(failing)) {
    item.message = `${failing.length}${texts.failure}`;
    item.invalidFlights = failing;
  } else {
    item.message = texts.failure;
  }
  return true;
}
