// The profile form's rules without Angular: the labels of its messages, the order in which an
// invalid form is reported, the title case of the name, the record a save builds and the pilot's
// own co-crew entry.
import type { PilotName, Profile } from '../../app/models';

export type ProfileControl =
  | 'name'
  | 'current_crew_capacity'
  | 'default_operating_capacity'
  | 'current_airline'
  | 'license_type'
  | 'license_number'
  | 'country'
  | 'phone'
  | 'egca_id';

/** How messages name each field; the airline's label differs from the one on screen. */
export const PROPERTY_NAMES: Readonly<Record<ProfileControl, string>> = Object.freeze({
  name: 'Name',
  current_crew_capacity: 'Rank',
  current_airline: 'Current Organisation',
  default_operating_capacity: 'Default Operating Capacity',
  license_type: 'License Type',
  license_number: 'License Number',
  country: 'Country',
  phone: 'Phone',
  egca_id: 'eGCA ID',
});

/** The order in which the controls are examined, which is not the order on screen. */
export const VALIDATION_ORDER: readonly ProfileControl[] = [
  'name',
  'current_crew_capacity',
  'default_operating_capacity',
  'current_airline',
  'license_type',
  'license_number',
  'country',
  'phone',
  'egca_id',
];

/** Empty, or 9 to 10 digits. */
export const PHONE_PATTERN = /^(?:[0-9]{9,10})?$/;

/** The alert for the first invalid control. */
export function invalidFieldAlert(control: ProfileControl): { header: string; message: string } {
  if (control === 'license_number') return { header: 'License Number', message: 'License Number is Invalid' };
  if (control === 'phone') return { header: 'Phone', message: 'Phone Number is Invalid' };
  return { header: 'Incomplete Fields', message: PROPERTY_NAMES[control] + ' is a required field' };
}

/** Each word: its first letter in upper case, the rest in lower case; blanks stay as typed. */
export function titleCase(text: string | null | undefined): string {
  return (text ?? '').replace(/\S+/g, (word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase());
}

/** The form's values as a save reads them. */
export interface ProfileFormValues {
  name: string;
  current_crew_capacity: string | null;
  current_airline: string | null;
  license_type: string | null;
  license_number: string | null;
  country: string | null;
  phone: string | null;
  egca_id: string | null;
}

/**
 * The profile a save stores, whole: the form's fields, the record id of the mode, the server's
 * fields carried over from the profile the form was loaded from, and the acceptance dates of the
 * profile stored now.
 */
export function buildProfile(
  values: ProfileFormValues,
  context: { id: number | undefined; loaded: Profile | null | undefined; stored: Profile | null | undefined; now: Date },
): Profile {
  const country = values.country ?? '';
  const onlyPhone = values.phone ?? '';
  return {
    name: values.name,
    current_crew_capacity: values.current_crew_capacity,
    current_airline: values.current_airline,
    license_type: values.license_type,
    license_number: values.license_number,
    id: context.id,
    country: values.country,
    onlyPhone: values.phone,
    phone: '+' + country + onlyPhone,
    updated_at: context.now.toISOString(),
    referral_key: context.loaded?.referral_key,
    created_at: context.loaded?.created_at,
    terms_accepted_on: context.stored?.terms_accepted_on,
    privacy_policy_accepted_on: context.stored?.privacy_policy_accepted_on,
    egca_id: values.egca_id,
  };
}

/**
 * The pilot in the co-crew list, so that the pilot can be picked as crew. A name already there
 * (ignoring case and surrounding blanks) gives its written form and changes nothing; otherwise the
 * pilot is appended as an unsynced entry, also to an empty or missing list: a new account has no
 * co-crew yet, and without the own record the crew fields that name the pilot stay empty.
 */
export function ownCrewEntry(
  crew: readonly PilotName[] | null | undefined,
  name: string,
  appUuid: string,
): { name: string; crew: PilotName[] | null } {
  const wanted = name.trim().toLowerCase();
  if (!wanted) return { name, crew: null };
  const known = (crew ?? []).find((entry) => (entry?.name ?? '').trim().toLowerCase() === wanted);
  if (known) return { name: known.name, crew: null };
  return { name, crew: [...(crew ?? []), { name: name.trim(), is_synced: false, app_uuid: appUuid } as PilotName] };
}
