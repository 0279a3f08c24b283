/*
 * Guards the two ways the fixed vocabulary is handed out: the `AppConstants` getters give copies a
 * caller may edit, while the tables exported directly are frozen. It also pins the lengths, first
 * rows and order of some lists.
 */
import {
  AppConstants,
  EGCA_FLIGHT_PURPOSE_CHOICES,
  EgcaMandatoryFields,
  OPERATING_CAPACITIES,
} from './constants';

describe('AppConstants', () => {
  it('each read is a fresh deep copy: changing one leaves later reads whole', () => {
    const first = AppConstants.OPERATING_CAPACITIES;
    const second = AppConstants.OPERATING_CAPACITIES;
    expect(first).not.toBe(second);
    expect(first).toEqual(second);

    // The four edits work at both depths, removing a row from one copy and rewriting a row inside
    // another, so a shallow copy would fail here.
    first.splice(0, 1);
    second[0].display_name = 'changed';
    AppConstants.FLIGHT_PROPERTY_NAMES['out_time'] = 'changed';
    AppConstants.OPERATING_CAPACITIES_KEYS.PIC = 'changed' as never;

    expect(AppConstants.OPERATING_CAPACITIES).toHaveLength(8);
    expect(AppConstants.OPERATING_CAPACITIES[0]).toEqual({ id: 'pic', display_name: 'PIC' });
    expect(AppConstants.FLIGHT_PROPERTY_NAMES['out_time']).toBe('Out Time');
    expect(AppConstants.OPERATING_CAPACITIES_KEYS.PIC).toBe('pic');
  });

  it('the shared tables refuse changes', () => {
    expect(() => (OPERATING_CAPACITIES as unknown[]).push({})).toThrow(TypeError);
    expect(() => {
      // The row itself is frozen, not just the list; module code runs in strict mode, where such a
      // write throws.
      (EGCA_FLIGHT_PURPOSE_CHOICES[1] as { id: string }).id = 'x';
    }).toThrow(TypeError);
    expect(() => (EgcaMandatoryFields.MANDATORY_FIELDS as unknown as string[]).pop()).toThrow(TypeError);
  });

  it('ALL_TIMING_FIELDS starts with the 14 timing columns in order and every total has a label', () => {
    const timing = AppConstants.TIMING_FIELDS;
    const all = AppConstants.ALL_TIMING_FIELDS;
    expect(timing).toHaveLength(14);
    expect(all).toHaveLength(24);
    expect(all.slice(0, 14)).toEqual(timing);
    const labels = AppConstants.FLIGHT_PROPERTY_NAMES;
    // Collects the fields without a label, so a failure names them.
    expect(all.filter((field) => !labels[field])).toEqual([]);
  });

  it('the older eGCA choice lists start with the empty choice', () => {
    expect(AppConstants.EGCA_FLIGHT_TYPE_CHOICES[0]).toEqual({ id: '', display_name: '' });
    expect(AppConstants.EGCA_FLIGHT_PURPOSE_CHOICES[0]).toEqual({ id: '', display_name: '' });
  });
});
