import { freezeTable } from './copy';

export const EgcaConstants = freezeTable({
  /** Field of an option record holding the identifier (or, for FTO_NAME, the name) that settings store. */
  EGCA_OBJ_ID_KEYS: {
    FTO: 'optionValue',
    FTO_NAME: 'optionText',
    VERIFIER: 'instructorEgcaId',
    VERIFIER_TYPE: 'optionValue',
  },
  /** Field of an option record holding the name shown. */
  EGCA_OBJ_ID_VALUES: {
    FTO: 'optionText',
    VERIFIER: 'instructorName',
    VERIFIER_TYPE: 'optionText',
  },
  /**
   * The eGCA flight type that takes no purpose. Stored ids arrive both as numbers and as text,
   * so compare loosely (3 and "3" both match).
   */
  FLIGHT_TYPE_NO_PURPOSE: 3,
  ENTRY_TYPES: {
    PREVIOUS_ENTRY: '0',
    CURRENT_ENTRY: '1',
  },
} as const);

export const EgcaMandatoryFields = freezeTable({
  /** Flight fields an eGCA upload requires, in checking order. */
  MANDATORY_FIELDS: [
    'date',
    'ac_reg',
    'aircraft_type',
    'from_airport',
    'to_airport',
    'out_time',
    'in_time',
    'total_time',
    'operating_capacity',
    'egca_flight_type_new',
    'egca_flight_purpose_new',
  ],
  /** Mandatory fields holding a list; an empty list counts as missing. */
  MANDATORY_LIST_FIELDS: ['egca_flight_purpose_new'],
} as const);

/** Fields of an eGCA option that a picker shows and stores. */
export const SelectOptionKeys = freezeTable({
  DESCRIPTION_KEY: 'optionText',
  VALUE_KEY: 'optionValue',
} as const);
