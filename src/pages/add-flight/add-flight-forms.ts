/**
 * The editor's three form groups: the details (references and crew), the single-value rows, and
 * the timing columns. Their controls check the values; the page fields hold them.
 */
import { AbstractControl, FormControl, FormGroup, ValidationErrors, Validators } from '@angular/forms';
import { FLIGHT_PROPERTY_NAMES } from '../../app/constants';
import { ClockTimeValidator, DurationValidator } from '../../components/validators/validators';

/** Empty text, none, or a picker's empty record: nothing chosen. */
export function requiredChoice(control: AbstractControl): ValidationErrors | null {
  const value = control.value;
  if (value === null || value === undefined || value === '') return { required: true };
  if (typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length === 0) return { required: true };
  return null;
}

const durationControl = () =>
  new FormControl<string | null>('', {
    validators: [Validators.maxLength(8), Validators.pattern('[0-9:]*')],
    asyncValidators: [DurationValidator.isValid],
  });

const clockControl = () =>
  new FormControl<string | null>('', {
    validators: [Validators.maxLength(5), Validators.pattern('[0-9:]*')],
    asyncValidators: [ClockTimeValidator.isValid],
  });

const plain = (value: unknown = null) => new FormControl<unknown>(value);
const required = () => new FormControl<unknown>(null, { validators: [requiredChoice] });

export function buildDetailsForm(tag: string): FormGroup {
  if (tag === 'sim') {
    return new FormGroup<Record<string, AbstractControl>>({
      date: required(),
      aircraft_type: required(),
      ac_reg: plain(),
      pilot_in_command: plain(),
      co_pilot: plain(),
      sim_trainee_1: plain(),
      sim_trainee_2: plain(),
      flight_no: plain(),
      from_airport: plain(),
      to_airport: plain(),
      instructor: plain(),
    });
  }
  return new FormGroup<Record<string, AbstractControl>>({
    date: required(),
    aircraft_type: required(),
    ac_reg: required(),
    from_airport: required(),
    to_airport: required(),
    operating_capacity: required(),
    pilot_in_command: plain(),
    co_pilot: plain(),
    flight_no: plain(),
    instructor: plain(),
    sim_registration: plain(),
    egca_flight_type: plain(),
    egca_flight_purpose: plain(),
    egca_operator_name: plain(),
    egca_flight_type_new: plain(),
    egca_flight_purpose_new: plain(),
  });
}

/** The single-value rows, in the order a save names their first invalid one. */
export const TIMES_FORM_ORDER = [
  'out_time',
  'in_time',
  'total_time',
  'night_duration',
  'instrument_time_ac',
  'stl',
  'pilot_flying',
  'instruction',
  'is_cross_country',
  'cross_country',
  'route',
  'distance',
  'simulator_type',
  'sim_registration',
  'remarks',
  'sim_pf',
  'sim_pnf',
  'type_of_training',
  'simulator_instructional',
] as const;

export function buildTimesForm(): FormGroup {
  const controls: Record<string, AbstractControl> = {};
  for (const name of TIMES_FORM_ORDER) {
    switch (name) {
      case 'out_time':
      case 'in_time':
        controls[name] = clockControl();
        break;
      case 'total_time':
      case 'night_duration':
      case 'instrument_time_ac':
      case 'cross_country':
      case 'sim_pf':
      case 'sim_pnf':
      case 'simulator_instructional':
        controls[name] = durationControl();
        break;
      case 'stl':
      case 'pilot_flying':
      case 'instruction':
      case 'is_cross_country':
        controls[name] = plain(false);
        break;
      case 'distance':
        controls[name] = new FormControl<unknown>(0, {
          validators: [Validators.min(0), Validators.maxLength(8), Validators.pattern('[0-9]*')],
        });
        break;
      default:
        controls[name] = plain();
    }
  }
  return new FormGroup(controls);
}

/** The timing columns, in the order a save names their first invalid one. */
export const COLUMNS_FORM_ORDER = [
  'single_engine_pic_day',
  'single_engine_pic_night',
  'single_engine_dual_day',
  'single_engine_dual_night',
  'single_engine_sic_day',
  'single_engine_sic_night',
  'multi_engine_pic_day',
  'multi_engine_pic_night',
  'multi_engine_sic_day',
  'multi_engine_sic_night',
  'multi_engine_ut_day',
  'multi_engine_ut_night',
  'multi_engine_us_day',
  'multi_engine_us_night',
  'instrument_time_sim',
  'instructional_hours_day',
  'instructional_hours_night',
] as const;

export function buildColumnsForm(): FormGroup {
  const controls: Record<string, AbstractControl> = {};
  for (const name of COLUMNS_FORM_ORDER) controls[name] = durationControl();
  return new FormGroup(controls);
}

/** Resolves once no control of the group waits for an asynchronous check. */
export async function settled(group: FormGroup): Promise<void> {
  // The checks answer with resolved promises, so a few turns of the microtask queue settle them.
  for (let i = 0; i < 100 && group.pending; i++) await Promise.resolve();
}

/** The first control of `order` that is not valid, or none. */
export function firstInvalidControl(group: FormGroup, order: readonly string[]): string | null {
  for (const name of order) {
    const control = group.get(name);
    if (control && (control.invalid || control.pending)) return name;
  }
  return null;
}

/** The alert text for an invalid control: its display name followed by " is invalid". */
export function invalidMessage(name: string): string {
  const label = FLIGHT_PROPERTY_NAMES[name];
  return label ? `${label} is invalid` : 'A field is invalid';
}
