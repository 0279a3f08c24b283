import { Component, ElementRef, HostListener, inject, Input, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { NgClass } from '@angular/common';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors } from '@angular/forms';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonNote,
  IonSelect,
  IonSelectOption,
  IonText,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import {
  add,
  addCircle,
  arrowBack,
  checkmarkCircle,
  close,
  closeCircle,
  lockClosed,
  lockOpen,
  removeCircleOutline,
  trash,
} from 'ionicons/icons';
import { NgxMaskDirective, provideNgxMask } from 'ngx-mask';
import { Subscription } from 'rxjs';
import { ScrollOnlyForKeyboardDirective } from '../../components/keyboard-scroll/keyboard-scroll';
import { AppConstants } from '../../app/constants';
import type { ChoiceOption } from '../../app/constants/choice-lists';
import type { AircraftType } from '../../app/models/aircraft-type';
import type { Airport } from '../../app/models/airport';
import type { EgcaFlightPurpose, EgcaFlightType } from '../../app/models/egca-flight-type';
import { ApproachEntry, DayNight, FlightRecord, FlightRecordTag, isFlagSet } from '../../app/models/flight-record';
import type { PilotName } from '../../app/models/pilot-name';
import type { Registration } from '../../app/models/registration';
import type { UserSetting } from '../../app/models/user-setting';
import { SelectSearchComponent } from '../../components/select-search/select-search.component';
import { MaskTrimDirective, TimeValidator24Directive, TimeValidatorDirective } from '../../components/validators/time-input.directives';
import { rewriteTime } from '../../components/validators/time-rewrite';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import {
  TimingFields,
  TimingOutcome,
  applyDayNightSplit,
  assignTimingFields,
  buildFlightDetails,
  calculateDayNight,
  calculateTotalTime as totalTimeRule,
  onChangeAirport as airportRule,
  onChangeCapacity as capacityRule,
  onChangeFlightType as flightTypeRule,
  onChangeNight as nightRule,
  onChangeStl as stlRule,
  toggleSimInstruction as simInstructionRule,
  togglePF as pilotFlyingRule,
  toggleXC as crossCountryRule,
} from '../../services/flight/editor-timing';
import { isInstructionCapacity } from '../../services/flight/column-rule';
import { blockInstants, convertTimeToStr, durationToMs } from '../../services/flight/durations';
import { EDITOR_DURATION_FIELDS, FlightEditorFields, readFlightRecord, writeFlightRecord } from '../../services/flight/flight-record-io';
import { ModelService } from '../../services/model.service';
import { NightCalcService } from '../../services/night/night-calc.service';
import { SettingsProvider } from '../../services/settings.service';
import { UuidService } from '../../services/uuid.service';
import { FirebaseAnalyitcsProvider } from '../../platform/analytics.service';
import {
  COLUMNS_FORM_ORDER,
  TIMES_FORM_ORDER,
  buildColumnsForm,
  buildDetailsForm,
  buildTimesForm,
  firstInvalidControl,
  invalidMessage,
  settled,
} from './add-flight-forms';
import { faultMessage, firstFlightFault, flightFaults, type FlightFault, PARTS_OF_BLOCK } from '../../app/rules/flight-rules';
import { COUNT_FIELDS, findUserPilotName, listsAfterSave, loadedNight, newEntryCrew, nextSectorDate, typedCount } from './add-flight-rules';
import { presentOkAlert } from '../../services/ok-alert';
import { runsOnIos } from '../../services/common/platform-name';
import { DateFieldComponent } from '../../components/date-field/date-field.component';
import { SubmitOnce } from '../../services/submit-once';

/** Two eGCA ids are the same whether they come as numbers or as text. */
export function sameEgcaId(a: unknown, b: unknown): boolean {
  const empty = (v: unknown) => v === null || v === undefined || v === '';
  if (empty(a) || empty(b)) return empty(a) && empty(b);
  return String(a) === String(b);
}

/** What the editor closes with; the opener reads `item` and the two requests. */
export interface AddFlightResult {
  item?: FlightRecord;
  nextSector?: boolean;
  uploadToEgca?: boolean;
}

interface Section {
  open: boolean;
}

const TOTAL_TIME_DELAY = 500;
const PARTS_OF_BLOCK_SET: ReadonlySet<string> = new Set(PARTS_OF_BLOCK);
const FOCUS_DELAY = 500;
const TYPED_NIGHT_DELAY = 1000;
const COLUMNS_DELAY = 100;
const SECTION_DELAY = 200;
const NEW_DATE_DELAY = 100;

interface TimingRow {
  field: string;
  label: string;
  helicopterOnly?: boolean;
}

const MULTI_ENGINE_ROWS: TimingRow[] = [
  { field: 'multi_engine_pic_day', label: 'PIC Day' },
  { field: 'multi_engine_pic_night', label: 'PIC Night' },
  { field: 'multi_engine_sic_day', label: 'Co-Pilot Day' },
  { field: 'multi_engine_sic_night', label: 'Co-Pilot Night' },
  { field: 'multi_engine_ut_day', label: 'U/T Day' },
  { field: 'multi_engine_ut_night', label: 'U/T Night' },
  { field: 'multi_engine_us_day', label: 'P1 U/S Day' },
  { field: 'multi_engine_us_night', label: 'P1 U/S Night' },
  { field: 'instructional_hours_day', label: 'Instructional Hours Day' },
  { field: 'instructional_hours_night', label: 'Instructional Hours Night' },
];

const SINGLE_ENGINE_ROWS: TimingRow[] = [
  { field: 'single_engine_pic_day', label: 'PIC Day' },
  { field: 'single_engine_pic_night', label: 'PIC Night' },
  { field: 'single_engine_dual_day', label: 'Dual Day' },
  { field: 'single_engine_dual_night', label: 'Dual Night' },
  { field: 'single_engine_sic_day', label: 'Co Pilot Day', helicopterOnly: true },
  { field: 'single_engine_sic_night', label: 'Co Pilot Night', helicopterOnly: true },
  { field: 'instructional_hours_day', label: 'Instructional Hours Day' },
  { field: 'instructional_hours_night', label: 'Instructional Hours Night' },
];

/** Fields that only a list or the sync adds to a stored copy; a copy written here drops them. */
const TRANSIENT_FIELDS = ['out_time_timestamp', 'in_time_timestamp', 'selected', 'error'] as const;

/** The components and directives of the editor's screen, shared by every editor that shows it. */
export const FLIGHT_EDITOR_IMPORTS = [
  ScrollOnlyForKeyboardDirective,
  NgClass,
  ReactiveFormsModule,
  NgxMaskDirective,
  MaskTrimDirective,
  TimeValidatorDirective,
  TimeValidator24Directive,
  SelectSearchComponent,
  IonHeader,
  IonToolbar,
  IonButtons,
  IonButton,
  IonIcon,
  IonTitle,
  IonContent,
  IonList,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonInput,
  IonSelect,
  IonSelectOption,
  IonCheckbox,
  IonNote,
  DateFieldComponent,
  IonText,
];

/**
 * The editor of one flight or simulator session, opened as a modal for a new flight, a new
 * session, a stored entry or the next sector of a flight just saved. Its fields carry the record
 * fields under their own names; every row's control is bound to the field of its name.
 */
@Component({
  selector: 'page-add-flight',
  standalone: true,
  templateUrl: './add-flight.page.html',
  styleUrls: ['./add-flight.page.scss'],
  providers: [provideNgxMask()],
  imports: FLIGHT_EDITOR_IMPORTS,
})
export class AddFlightPage implements OnInit, OnDestroy {
  // ----- navigation parameters (all optional)
  @Input() tag: FlightRecordTag = 'flight';
  @Input() origin_of_log?: string;
  @Input() flight?: FlightRecord;
  /** As a parameter: open the sector after `prevSector`. As page state: the user asked for one. */
  @Input() nextSector = false;
  @Input() prevSector?: FlightRecord;
  @Input() egca_operator_name?: string = '';
  @Input() egca_flight_type?: string | null;
  @Input() egca_flight_purpose?: string | null;
  @Input() egca_flight_type_new: number | string | null = null;
  @Input() egca_flight_purpose_new: EgcaFlightPurpose[] = [];
  @Input() allFlights?: FlightRecord[];

  // ----- record fields in editor form
  id?: number;
  uuid?: string;
  revision?: unknown;
  app_uuid?: string;
  date?: string | null;
  out_time = '';
  in_time = '';
  total_time = '';
  night_duration = '';
  single_engine_pic_day = '';
  single_engine_pic_night = '';
  single_engine_dual_day = '';
  single_engine_dual_night = '';
  single_engine_sic_day = '';
  single_engine_sic_night = '';
  multi_engine_pic_day = '';
  multi_engine_pic_night = '';
  multi_engine_sic_day = '';
  multi_engine_sic_night = '';
  multi_engine_us_day = '';
  multi_engine_us_night = '';
  multi_engine_ut_day = '';
  multi_engine_ut_night = '';
  instrument_time_ac = '';
  instrument_time_sim = '';
  instructional_hours_day = '';
  instructional_hours_night = '';
  cross_country = '';
  simulator_instructional = '';
  sim_pf = '';
  sim_pnf = '';
  operating_capacity: string | null = null;
  aircraft_type: AircraftType | null = null;
  ac_reg: Registration | null = null;
  from_airport: Airport | null = null;
  to_airport: Airport | null = null;
  pilot_in_command: PilotName | null = null;
  co_pilot: PilotName | null = null;
  instructor: PilotName | null = null;
  sim_trainee_1: PilotName | null = null;
  sim_trainee_2: PilotName | null = null;
  flight_no = '';
  route = '';
  remarks = '';
  place = '';
  simulator_type = '';
  sim_registration = '';
  type_of_training = '';
  distance: number | string = 0;
  distanceUnit: 'nm' | 'm' = 'nm';
  is_cross_country = false;
  pilot_flying = false;
  instruction = false;
  stl = false;
  starred = false;
  is_deleted = false;
  locked = false;
  takeoff_day: number | string = 0;
  takeoff_night: number | string = 0;
  landing_day: number | string = 0;
  landing_night: number | string = 0;
  approaches: ApproachEntry[] = [];
  is_egca_uploaded?: boolean;
  egca_upload_error?: string;
  incomplete = false;

  // ----- working values of the timing rules
  totalDuration = 0;
  nightDuration = 0;
  takeoff?: DayNight | null;
  landing?: DayNight | null;
  /** Total Time was typed by hand: it, not the out and in times, is the block the columns use. */
  totalTimeTyped = false;

  /** The eGCA flight type the select last showed, to tell a real change from a re-pick. */
  private flightTypeShown: unknown = null;

  // ----- mode
  editFlight?: FlightRecord;
  nextSectorCommand = false;
  synced = false;

  // ----- display state
  submitAttempt = false;
  instrumentItem: Section = { open: false };
  otherItem: Section = { open: false };
  seFields: Section = { open: false };
  meFields: Section = { open: false };
  seButton: Section = { open: false };
  meButton: Section = { open: false };
  showEgcaFields = false;
  showFlightPurpose = true;
  readonly masks = { time_mask: '00:00' };

  // ----- lists
  airports: Airport[] = [];
  aircrafts: AircraftType[] = [];
  registrations: Registration[] = [];
  pilotNames: PilotName[] = [];
  egcaFlightTypes: EgcaFlightType[] = [];
  egcaFlightPurposes: EgcaFlightPurpose[] = [];
  OPERATING_CAPACITIES: ChoiceOption[];
  TIMING_FIELDS: string[];
  FLIGHT_PROPERTY_NAMES: Record<string, string>;
  APPROACH_CHOICES: ChoiceOption[];
  SIMULATOR_CHOICES: ChoiceOption[];
  EGCA_FLIGHT_TYPE_CHOICES: ChoiceOption[];
  EGCA_FLIGHT_PURPOSE_CHOICES: ChoiceOption[];
  AIRCRAFT_CLASSES: ChoiceOption[];
  AIRCRAFT_CATEGORIES: ChoiceOption[];

  commonSettings: UserSetting | null = null;
  userPilotNameObj: PilotName | null = null;

  validations_form!: FormGroup;
  validations_form1!: FormGroup;
  validations_form2!: FormGroup;

  @ViewChild('outTimeInput') outTimeInput?: ElementRef<HTMLInputElement>;
  @ViewChild('inTimeInput') inTimeInput?: ElementRef<HTMLInputElement>;
  @ViewChild('nightTimeInput') nightTimeInput?: ElementRef<HTMLInputElement>;

  private readonly subscriptions: Subscription[] = [];
  /** Delayed work by its timer; `settles` marks the computations a Save must not go without. */
  private readonly timers = new Map<ReturnType<typeof setTimeout>, { run: () => void; settles: boolean }>();
  /** Night computations under way: a Save waits for them. */
  private readonly running = new Set<Promise<void>>();
  /** Out or In Time was typed and the day and night split has not run on it yet. */
  private splitDue = false;
  private splits = 0;
  /** One Save at a time (see `oneSave`); the Save buttons stay disabled meanwhile. */
  readonly submission = new SubmitOnce();
  private pendingTotal?: ReturnType<typeof setTimeout>;
  /**
   * Fields a rule of the whole flight refused, with the value refused: the field reads invalid
   * until the pilot changes it, and each Save checks the whole flight afresh.
   */
  private readonly faultMarks = new Map<string, { rule: FlightFault['rule']; value: unknown }>();
  private readonly host = inject(ElementRef);
  protected closed = false;

  constructor(
    public modelService: ModelService,
    public settings: SettingsProvider,
    public functions: CommonFunctionsProvider,
    private readonly nightCalc: NightCalcService,
    private readonly uuidService: UuidService,
    protected readonly alertCtrl: AlertController,
    private readonly modalCtrl: ModalController,
    protected readonly analytics: FirebaseAnalyitcsProvider,
  ) {
    addIcons({
      add,
      'add-circle': addCircle,
      'arrow-back': arrowBack,
      'checkmark-circle': checkmarkCircle,
      close,
      'close-circle': closeCircle,
      'lock-closed': lockClosed,
      'lock-open': lockOpen,
      'remove-circle-outline': removeCircleOutline,
      trash,
    });
    this.OPERATING_CAPACITIES = AppConstants.OPERATING_CAPACITIES;
    this.TIMING_FIELDS = AppConstants.TIMING_FIELDS;
    this.FLIGHT_PROPERTY_NAMES = AppConstants.FLIGHT_PROPERTY_NAMES;
    this.APPROACH_CHOICES = AppConstants.APPROACH_CHOICES;
    this.SIMULATOR_CHOICES = AppConstants.SIMULATOR_CHOICES;
    this.EGCA_FLIGHT_TYPE_CHOICES = AppConstants.EGCA_FLIGHT_TYPE_CHOICES;
    this.EGCA_FLIGHT_PURPOSE_CHOICES = AppConstants.EGCA_FLIGHT_PURPOSE_CHOICES;
    this.AIRCRAFT_CLASSES = AppConstants.AIRCRAFT_CLASSES;
    this.AIRCRAFT_CATEGORIES = AppConstants.AIRCRAFT_CATEGORIES;

    this.airports = modelService.peekAirports() ?? [];
    this.aircrafts = modelService.peekAircrafts() ?? [];
    this.registrations = modelService.peekRegistrations() ?? [];
    this.egcaFlightTypes = modelService.peekEgcaFlightTypes() ?? [];
    this.egcaFlightPurposes = modelService.peekEgcaFlightPurposes() ?? [];
    this.subscriptions.push(modelService.watchPilotNames().subscribe((list) => (this.pilotNames = list ?? [])));
    this.commonSettings = modelService.peekUserSetting() ?? null;
    this.userPilotNameObj = findUserPilotName(modelService.peekProfile(), modelService.peekPilotNames());
  }

  // ------------------------------------------------------------------ life cycle

  async ngOnInit(): Promise<void> {
    if (this.flight?.tag) this.tag = this.flight.tag;
    if (this.tag !== 'sim' && this.tag !== 'flight' && !this.flight) this.tag = 'flight';
    this.validations_form = buildDetailsForm(this.tag);
    this.validations_form1 = buildTimesForm();
    this.validations_form2 = buildColumnsForm();
    for (const form of [this.validations_form, this.validations_form1, this.validations_form2]) {
      this.bindForm(form);
      for (const [name, control] of Object.entries(form.controls)) control.addValidators((c) => this.faultError(name, c));
    }
    await this.loadMode();
  }

  /** Whether the page has been shown whole, and the field that takes the cursor once it is. */
  private entered = false;
  private focusOnEnter: string | undefined;

  /** The page stands whole: a field waiting for the cursor takes it now. */
  protected pageEntered(): void {
    this.entered = true;
    if (this.focusOnEnter) this.showField(this.focusOnEnter);
    this.focusOnEnter = undefined;
  }

  ionViewWillEnter(): void {
    this.nextSector = false;
  }

  ionViewDidEnter(): void {
    this.pageEntered();
    this.analytics.setCurrentScreen('Add Flight Page');
    void this.settings.checkRequiredSettings();
    this.settings.pokeAutoSyncAllowed(false);
  }

  ngOnDestroy(): void {
    for (const s of this.subscriptions) s.unsubscribe();
    this.dropTimers();
  }

  private dropTimers(): void {
    for (const t of this.timers.keys()) clearTimeout(t);
    this.timers.clear();
  }

  /** Loading by mode, in the order the fields depend on each other. */
  async loadMode(): Promise<void> {
    this.editFlight = this.flight;
    this.nextSectorCommand = this.nextSector === true;
    this.synced = !!this.editFlight && isFlagSet(this.editFlight.is_synced);

    const egcaTypeDefault = this.functions.findEgcaFlightType(this.egca_flight_type, this.egca_flight_type_new, this.egcaFlightTypes);
    const purposeIds = Array.isArray(this.egca_flight_purpose_new)
      ? this.egca_flight_purpose_new.map((p) => (p && typeof p === 'object' ? (p as EgcaFlightPurpose).id : p))
      : null;
    const purposesDefault = this.functions.findEgcaFlightPurpose(this.egca_flight_purpose, purposeIds, this.egcaFlightPurposes);
    this.patch({
      egca_flight_type_new: egcaTypeDefault,
      egca_flight_purpose_new: purposesDefault,
      egca_operator_name: this.egca_operator_name ?? '',
    });

    if (this.nextSectorCommand && this.prevSector) {
      await this.loadNextSector(this.prevSector);
    } else if (this.editFlight) {
      this.loadEdit(this.editFlight);
    } else {
      await this.loadNew();
    }
  }

  private async loadNextSector(prev: FlightRecord): Promise<void> {
    const fields = readFlightRecord(prev, this.masters());
    this.patch({
      aircraft_type: fields.aircraft_type,
      ac_reg: fields.ac_reg,
      pilot_in_command: fields.pilot_in_command,
      co_pilot: fields.co_pilot,
      instructor: fields.instructor,
      from_airport: fields.to_airport,
      operating_capacity: this.settings.peekOperatingCapacity() ?? null,
      date: nextSectorDate(prev),
    });
    // The default capacity decides, not the previous sector: an instructor instructs on every sector.
    this.patch({ instruction: isInstructionCapacity(this.operating_capacity) });
    this.fieldsToggle();
    this.app_uuid = await this.uuidService.createUUID();
  }

  protected loadEdit(record: FlightRecord): void {
    const fields = readFlightRecord(record, this.masters());
    const { tag: _tag, is_deleted: _deleted, ...rest } = fields;
    this.patch(rest as Partial<AddFlightPage>);
    this.is_deleted = false;
    this.totalDuration = durationToMs(this.total_time);
    const block = blockInstants(this.date, this.out_time, this.in_time);
    this.totalTimeTyped = !!this.total_time && (!block || block.blockMs !== this.totalDuration);
    this.fieldsToggle();
    if (this.instrument_time_ac || this.instrument_time_sim) this.toggleInstrumentSection();
    const light = calculateDayNight(this.timingFields(), (lat, lng, instant) =>
      this.nightCalc.flightArrivalDepartureDetails(lat, lng, instant),
    );
    if (light) Object.assign(this, light);
    const night = loadedNight(record, fields as unknown as Record<string, unknown>);
    this.patch({ night_duration: night });
    this.nightDuration = durationToMs(night);
    // A stored flight the server would refuse opens on the field that keeps it from syncing.
    const fault = firstFlightFault(record as unknown as Record<string, unknown>);
    if (fault) {
      this.markFault(fault);
      // A sheet that is still sliding in takes the focus itself once it stands: the field takes
      // it only after that.
      if (this.entered) this.showField(fault.field);
      else this.focusOnEnter = fault.field;
    }
  }

  private async loadNew(): Promise<void> {
    this.patch({ operating_capacity: this.settings.peekOperatingCapacity() ?? null });
    this.patch(newEntryCrew(this.tag, this.operating_capacity, this.userPilotNameObj) as Partial<AddFlightPage>);
    this.app_uuid = await this.uuidService.createUUID();
    this.later(() => {
      const now = new Date();
      this.patch({ date: new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate())).toISOString() });
    }, NEW_DATE_DELAY);
  }

  protected masters() {
    return {
      aircrafts: this.aircrafts,
      registrations: this.registrations,
      airports: this.airports,
      coCrew: this.modelService.peekPilotNames() ?? this.pilotNames,
      egcaFlightTypes: this.egcaFlightTypes,
      egcaFlightPurposes: this.egcaFlightPurposes,
    };
  }

  // ------------------------------------------------------------------ fields and controls

  /** Writes page fields and the controls of the same names, without running change handlers. */
  patch(values: Partial<AddFlightPage> | Record<string, unknown>): void {
    for (const [key, value] of Object.entries(values)) {
      (this as unknown as Record<string, unknown>)[key] = value;
      if (key === 'egca_flight_type_new') this.flightTypeShown = value;
      for (const form of this.forms()) {
        const control = form?.get(key);
        if (control && control.value !== value) control.setValue(value, { emitEvent: false });
      }
    }
  }

  protected forms(): FormGroup[] {
    return [this.validations_form, this.validations_form1, this.validations_form2].filter((f) => !!f);
  }

  /** Each change made in a control reaches its page field first, then the change's handlers. */
  private bindForm(form: FormGroup): void {
    for (const [name, control] of Object.entries(form.controls)) {
      control.setValue((this as unknown as Record<string, unknown>)[name] ?? control.value, { emitEvent: false });
      this.subscriptions.push(
        control.valueChanges.subscribe((value) => {
          (this as unknown as Record<string, unknown>)[name] = value;
          for (const other of this.forms()) {
            const twin = other.get(name);
            if (twin && twin !== control && twin.value !== value) twin.setValue(value, { emitEvent: false });
          }
          this.afterChange(name, value);
        }),
      );
    }
  }

  private afterChange(name: string, value: unknown): void {
    if (PARTS_OF_BLOCK_SET.has(name)) this.checkPartOfBlock(name, value);
    switch (name) {
      case 'date':
        void this.timeFunction();
        break;
      case 'aircraft_type':
        this.fieldsToggle();
        this.onChangeAircraft();
        break;
      case 'ac_reg':
        this.loadType(value as Registration | null);
        this.fieldsToggle();
        this.onChangeAircraft();
        break;
      case 'from_airport':
      case 'to_airport':
        void this.timeFunction();
        this.onChangeAirport();
        break;
      case 'operating_capacity':
        this.onChangeCapacity();
        break;
      case 'pilot_flying':
        this.togglePF();
        break;
      case 'stl':
        this.onChangeStl();
        break;
      case 'is_cross_country':
        this.toggleXC();
        break;
      case 'instruction':
        if (this.tag === 'sim') this.toggleSimInstruction(!!value);
        break;
      case 'egca_flight_type_new':
        this.onChangeFlightType(value);
        break;
      case 'flight_no':
        this.autoCapitalise('flight_no', value as string);
        break;
      case 'total_time':
        // The pilot types a Total Time of their own: the one still due from Out and In is dropped.
        this.dropTimer(this.pendingTotal);
        break;
    }
  }

  /** The control of a row, whichever form holds it. */
  control(name: string): AbstractControl | null {
    for (const form of this.forms()) {
      const control = form.get(name);
      if (control) return control;
    }
    return null;
  }

  /** A row shows as invalid once changed by the user or after a save attempt. */
  invalidInput(name: string, form?: FormGroup): boolean {
    const control = form ? form.get(name) : this.control(name);
    if (!control) return false;
    return (control.invalid || control.pending) && (control.dirty || this.submitAttempt);
  }

  rowClass(name?: string, form?: FormGroup): Record<string, boolean> {
    return {
      [this.settings.selectedTheme + '-fields']: true,
      invalidInput: !!name && this.invalidInput(name, form),
      disabledItem: this.locked,
    };
  }

  get headerColourClass(): string {
    return this.settings.isDarkTheme() ? 'dark-theme-light' : 'light-theme-background';
  }

  /** An entry of a list held by the page that opened the editor: the rows only the logbook editor has stay hidden. */
  get listedEntry(): boolean {
    return false;
  }

  /** The SIM Registration control, for the row that stands outside its own form group. */
  get simRegistrationControl(): FormControl {
    return this.validations_form1.get('sim_registration') as FormControl;
  }

  /** A roster's code of an airport not in the list, shown beside the empty field; none here. */
  rosterAirportCode(_end: 'from' | 'to'): string | null {
    return null;
  }

  /** What "Add New" starts an airport with for that field; nothing here. */
  rosterAirportPreset(_end: 'from' | 'to'): Record<string, unknown> | null {
    return null;
  }

  get title(): string {
    if (this.tag === 'sim') return this.editFlight ? 'Edit Simulator' : 'Add Simulator';
    return this.editFlight ? 'Edit Flight' : 'Add a Flight';
  }

  get isIos(): boolean {
    return runsOnIos(this.settings.platform);
  }

  get recentAircrafts(): AircraftType[] {
    return this.modelService.peekRecentAircrafts() ?? [];
  }

  get recentRegistrations(): Registration[] {
    return this.modelService.peekRecentRegistrations() ?? [];
  }

  get recentAirports(): Airport[] {
    return this.modelService.peekRecentAirports() ?? [];
  }

  /** Crew pickers match by server id once the member has one, else by its device id. */
  crewKey(member: PilotName | null | undefined): string {
    return member && member.id !== undefined && member.id !== null && String(member.id) !== '' ? 'id' : 'app_uuid';
  }

  /** An In Time before the Out Time lands on the following day: the flight crosses midnight. */
  get arrivesNextDay(): boolean {
    const clock = /^([01]\d|2[0-3]):[0-5]\d$/;
    const out = String(this.out_time ?? '');
    const inn = String(this.in_time ?? '');
    return clock.test(out) && clock.test(inn) && inn < out;
  }

  get displayDate(): string {
    const day = this.date ? String(this.date).slice(0, 10) : '';
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
    return m ? `${m[3]}-${m[2]}-${m[1]}` : '';
  }

  get datePickerValue(): string | undefined {
    return this.date ? String(this.date).slice(0, 10) : undefined;
  }

  onDatePicked(value: string | string[] | null | undefined): void {
    const text = Array.isArray(value) ? value[0] : value;
    if (!text) return;
    const control = this.validations_form.get('date');
    control?.setValue(String(text).slice(0, 10));
    control?.markAsDirty();
  }

  airportTemplate = (airport: Airport | null | undefined): string => {
    if (!airport) return '';
    if (airport.code_iata !== undefined && airport.code_iata !== null) {
      return `${airport.code_iata} - ${airport.code_icao} - ${airport.city} `;
    }
    return `${airport.code_icao} - ${airport.city}`;
  };

  coCrewTemplate = (member: PilotName | null | undefined): string => this.functions.coCrewTemplate(member);

  purposeTemplate = (purpose: EgcaFlightPurpose | null | undefined): string => String(purpose?.['description'] ?? '');

  autoCapitalise(field: string, value: string | null | undefined): void {
    const upper = typeof value === 'string' ? value.toUpperCase() : value;
    if (upper !== value) this.patch({ [field]: upper });
  }

  loadType(registration: Registration | null | undefined): void {
    if (!registration || !registration.ac_type) return;
    const type = this.aircrafts.find((a) => a.code === registration.ac_type) ?? null;
    this.patch({ aircraft_type: type });
  }

  addApproach(): void {
    if (this.locked) return;
    this.approaches = [...this.approaches, { type: '' }];
  }

  removeApproach(index: number): void {
    if (this.locked) return;
    this.approaches = this.approaches.filter((_, i) => i !== index);
  }

  setApproachType(index: number, type: string): void {
    this.approaches = this.approaches.map((a, i) => (i === index ? { type: type ?? '' } : a));
  }

  toggleInstrumentSection(): void {
    this.instrumentItem = { open: !this.instrumentItem.open };
  }

  toggleOtherSection(): void {
    this.otherItem = { open: !this.otherItem.open };
  }

  toggleSingleEngineSection(): void {
    this.seFields = { open: !this.seFields.open };
  }

  toggleMultiEngineSection(): void {
    this.meFields = { open: !this.meFields.open };
  }

  toggleEgcaFields(): void {
    this.showEgcaFields = !this.showEgcaFields;
  }

  get multiEngineRows(): TimingRow[] {
    return MULTI_ENGINE_ROWS;
  }

  /**
   * The co-pilot rows belong to helicopters, but an aeroplane flight that holds co-pilot time
   * shows them too, so that no logged time is out of the pilot's sight.
   */
  get singleEngineRows(): TimingRow[] {
    const showCoPilot = this.isHelicopter || durationToMs(this.single_engine_sic_day) > 0 || durationToMs(this.single_engine_sic_night) > 0;
    return SINGLE_ENGINE_ROWS.filter((row) => !row.helicopterOnly || showCoPilot);
  }

  get isHelicopter(): boolean {
    return this.aircraft_type?.aircraft_category === 'helicopter';
  }

  // ------------------------------------------------------------------ timing rules

  /**
   * Runs `run` after `ms`. A computation of the record (`settles`, the default) is run at once by
   * a Save that comes first, so the delay only spares the pilot's typing, never the stored flight.
   */
  protected later(run: () => void, ms: number, settles = true): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) run();
    }, ms);
    this.timers.set(timer, { run, settles });
    return timer;
  }

  private dropTimer(timer: ReturnType<typeof setTimeout> | undefined): void {
    if (timer === undefined) return;
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  /**
   * Completes every computation still waiting (the total from Out and In, the day and night
   * split, the columns) in the order it was asked for, and waits for the night computations, so
   * that a Save builds the record from finished fields. Moves of the focus are simply dropped.
   */
  protected async settlePending(): Promise<void> {
    // A computation may ask for another (a total starts a split); a few rounds finish any chain.
    for (let round = 0; round < 10 && !this.closed; round++) {
      const due = [...this.timers.entries()];
      for (const [timer] of due) clearTimeout(timer);
      this.timers.clear();
      for (const [, task] of due) if (task.settles) task.run();
      if (this.splitDue) void this.timeFunction();
      if (this.running.size === 0 && this.timers.size === 0) return;
      await Promise.all([...this.running]);
    }
  }

  private timingContext() {
    return {
      autoInstrumentTime: this.modelService.peekUserSetting()?.auto_instrument_time,
      egcaFlightPurposes: this.modelService.peekEgcaFlightPurposes() ?? [],
    };
  }

  private timingFields(): TimingFields {
    return this as unknown as TimingFields;
  }

  private apply(outcome: TimingOutcome): void {
    this.patch(outcome.patch as Record<string, unknown>);
    if (outcome.alert) void this.showAlert(outcome.alert.title, outcome.alert.message);
  }

  /** The block the columns use: a hand-typed Total Time wins over the out and in times. */
  private columnsBlock(fallback: number): number {
    return this.totalTimeTyped ? durationToMs(this.total_time) : fallback;
  }

  fieldsToggle(): void {
    this.later(() => {
      if (!this.aircraft_type || Object.keys(this.aircraft_type).length === 0) return;
      const multi = Number(this.aircraft_type.no_of_engines) > 1;
      this.meButton = { open: multi };
      this.meFields = { open: multi };
      this.seButton = { open: !multi };
      this.seFields = { open: !multi };
    }, SECTION_DELAY, false);
  }

  onChangeAircraft(): void {
    this.later(() => this.apply(assignTimingFields(this.timingFields(), this.totalDuration, this.nightDuration, this.timingContext())), COLUMNS_DELAY);
  }

  onChangeCapacity(): void {
    this.apply(capacityRule(this.timingFields(), this.timingContext()));
  }

  onChangeAirport(): void {
    this.patch(airportRule(this.timingFields(), this.timingContext()) as Record<string, unknown>);
  }

  togglePF(): void {
    this.patch(pilotFlyingRule(this.timingFields()) as Record<string, unknown>);
  }

  toggleXC(): void {
    this.patch(crossCountryRule(this.timingFields(), this.timingContext()) as Record<string, unknown>);
  }

  onChangeStl(): void {
    this.patch(stlRule(this.timingFields(), this.timingContext()) as Record<string, unknown>);
  }

  toggleSimInstruction(flag: boolean): void {
    this.patch(simInstructionRule(this.timingFields(), flag) as Record<string, unknown>);
  }

  /** Picking the type already chosen again is no change: its purposes stay. */
  onChangeFlightType(value: unknown): void {
    const same = sameEgcaId(value, this.flightTypeShown);
    this.flightTypeShown = value;
    if (same) return;
    this.patch(flightTypeRule(value, this.timingContext()) as Record<string, unknown>);
  }

  /** The select's options carry ids as text, while a loaded flight or a default holds a number. */
  readonly sameEgcaId = sameEgcaId;

  /** The day and night split; a typed Total Time stays the block of the columns. */
  timeFunction(): Promise<void> {
    this.splitDue = false;
    const built = buildFlightDetails(this.timingFields());
    if (!built) return Promise.resolve();
    const split = ++this.splits;
    const tracked: Promise<void> = this.nightCalc
      .nightForFlight(built.details, built.blockMs)
      .then((result) => {
        // A later split (the times or airports changed meanwhile) has the last word.
        if (this.closed || split !== this.splits) return;
        this.apply(applyDayNightSplit(this.timingFields(), this.columnsBlock(built.blockMs), result, this.timingContext()));
      })
      .catch((err) => console.warn('The night computation failed', err))
      .finally(() => this.running.delete(tracked));
    this.running.add(tracked);
    return tracked;
  }

  /** Out Time and In Time changed and left: the split, once the input's own checks have run. */
  onClockTimeChanged(): void {
    this.later(() => void this.timeFunction(), 0);
  }

  /** Total Time changed by hand and left: it becomes the block the columns use. */
  onTotalTimeChanged(): void {
    this.later(() => {
      // A Total Time its own check refuses (25:00) has had its alert; no column may take it.
      const control = this.control('total_time');
      if (control && (control.invalid || control.pending)) return;
      const typed = durationToMs(this.total_time);
      const block = blockInstants(this.date, this.out_time, this.in_time);
      this.totalTimeTyped = !!this.total_time && (!block || block.blockMs !== typed);
      this.totalDuration = typed;
      if (buildFlightDetails(this.timingFields())) {
        void this.timeFunction();
        return;
      }
      if (this.tag === 'sim') {
        this.toggleSimInstruction(this.instruction);
        return;
      }
      const night = Math.min(this.nightDuration, typed);
      this.apply(assignTimingFields(this.timingFields(), typed, night, this.timingContext()));
    }, 0);
  }

  calculateTotalTime(input: HTMLInputElement | ElementRef<HTMLInputElement> | null | undefined): void {
    const el = input instanceof ElementRef ? input.nativeElement : input;
    if (!el) return;
    const control = this.control(el.name);
    if (String(el.value ?? '').length !== 5 || !control?.valid) return;
    // New block times replace a Total Time typed by hand at once: no computation that runs before
    // the total below may book the columns from the old one.
    if (blockInstants(this.date, this.out_time, this.in_time)) this.totalTimeTyped = false;
    this.splitDue = true;
    this.dropTimer(this.pendingTotal);
    this.pendingTotal = this.later(() => {
      const patch = totalTimeRule(this.timingFields(), this.timingContext());
      if ('total_time' in patch || 'totalDuration' in patch) this.totalTimeTyped = false;
      this.patch(patch as Record<string, unknown>);
    }, TOTAL_TIME_DELAY);
  }

  validateAndMoveToNext(
    input: HTMLInputElement | ElementRef<HTMLInputElement> | null | undefined,
    next: HTMLInputElement | ElementRef<HTMLInputElement> | null | undefined,
  ): void {
    const el = input instanceof ElementRef ? input.nativeElement : input;
    const target = next instanceof ElementRef ? next.nativeElement : next;
    if (!el || !target) return;
    const control = this.control(el.name);
    if (String(el.value ?? '').length !== 5 || !control?.valid) return;
    // Only while the pilot is still in the field and has not reached for anything else meanwhile:
    // a tap elsewhere keeps its focus, and a page scrolled on towards Save must not be scrolled
    // back up to the next field under the finger that is about to tap.
    const reached = this.pilotReaches;
    this.later(() => {
      if (el.ownerDocument?.activeElement === el && this.pilotReaches === reached) target.focus();
    }, FOCUS_DELAY, false);
  }

  /** Counts the touches, presses and wheel turns on the editor: each may move the page or the focus. */
  private pilotReaches = 0;

  @HostListener('pointerdown')
  @HostListener('touchstart')
  @HostListener('wheel')
  notePilotReach(): void {
    this.pilotReaches++;
  }

  onChangeNight(_event?: Event): void {
    const control = this.control('night_duration');
    if (String(control?.value ?? '').length !== 5 || !control?.valid) return;
    this.later(() => {
      const typed = String(this.night_duration ?? '');
      this.apply(nightRule(this.timingFields(), typed, this.timingContext()));
    }, TYPED_NIGHT_DELAY);
  }

  // ------------------------------------------------------------------ actions

  close(): void {
    void this.dismiss({});
  }

  nextFlight(): Promise<void> {
    // A tap during a Save under way must not turn that Save into another kind.
    if (this.submission.running()) return Promise.resolve();
    this.nextSector = true;
    return this.saveFlight();
  }

  toggleLock(): void {
    if (this.locked && isFlagSet(this.is_egca_uploaded)) {
      void this.showAlert('Caution', 'This entry has been uploaded to eGCA. Edit at your own risk');
    }
    this.locked = !this.locked;
  }

  toggleUploaded(): void {
    if (this.locked) return;
    this.is_egca_uploaded = !isFlagSet(this.is_egca_uploaded);
  }

  async deleteConfirm(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Confirm Delete',
      message: 'Do you really want to delete this flight?',
      cssClass: this.settings.selectedTheme,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', handler: () => void this.deleteFlight() },
      ],
    });
    await alert.present();
  }

  /**
   * Deletes the stored entry as it was loaded. Edits made in the open editor are dropped, so a
   * field typed wrong here never stands between the pilot and deleting the entry.
   */
  async deleteFlight(): Promise<void> {
    if (!this.editFlight || this.closed) return;
    const now = new Date();
    const copy: FlightRecord = { ...this.editFlight };
    for (const key of TRANSIENT_FIELDS) delete (copy as unknown as Record<string, unknown>)[key];
    Object.assign(copy, {
      is_deleted: true,
      is_synced: false,
      updated_at_ts: Math.floor(now.getTime() / 1000),
      updated_at: now.toISOString(),
    });
    this.is_deleted = true;
    const item = this.store(copy);
    await this.dismiss({ item });
  }

  /** Checks and stores the entry; `uploadToEgca` from "Save and upload to eGCA". */
  async saveFlight(uploadToEgca?: boolean): Promise<void> {
    return this.oneSave(() => this.saveOnce(uploadToEgca));
  }

  /**
   * One Save at a time: a second tap while the first still completes the pending computations
   * or shows its alert is the same Save, not another record.
   */
  protected async oneSave(save: () => Promise<void>): Promise<void> {
    if (this.closed || !this.submission.begin()) return;
    try {
      await this.settlePending();
      if (!this.closed) await save();
    } finally {
      this.submission.end();
    }
  }

  private async saveOnce(uploadToEgca?: boolean): Promise<void> {
    if (!(await this.fieldsPass())) return;
    if (durationToMs(this.night_duration) > durationToMs(this.total_time)) {
      this.nextSector = false;
      await this.showAlert('Invalid', "Night time can't be greater than total time");
      return;
    }

    const record = writeFlightRecord(this.editorFields(), this.editFlight, new Date());
    if (!(await this.rulesPass(record))) return;
    this.incomplete = !!record.incomplete;
    const item = this.store(record);
    if (this.nextSector) await this.dismiss({ item, nextSector: true });
    else if (uploadToEgca === true) await this.dismiss({ item, uploadToEgca: true });
    else await this.dismiss({ item });
  }

  /**
   * The rows' own checks at a save, the timing columns first; false once one refused (its alert
   * is up). `markRow` is what the alert's "Ok" does to a refused row of the times group.
   */
  protected async fieldsPass(markRow: (control: AbstractControl) => void = (c) => c.markAsTouched()): Promise<boolean> {
    this.submitAttempt = true;
    this.clearFaultMarks();
    await Promise.all(this.forms().map((f) => settled(f)));
    const badColumn = firstInvalidControl(this.validations_form2, COLUMNS_FORM_ORDER);
    if (badColumn) {
      await this.refuse(badColumn, (c) => c.markAsDirty());
      return false;
    }
    const badRow = firstInvalidControl(this.validations_form1, TIMES_FORM_ORDER);
    if (badRow) {
      await this.refuse(badRow, markRow);
      return false;
    }
    return true;
  }

  /** Writes the entry into the lists as they stand now; returns the copy stored. */
  private store(record: FlightRecord): FlightRecord {
    const edited = !!this.editFlight;
    const result = listsAfterSave(
      { flights: this.modelService.peekFlights() ?? [], unsynced: this.modelService.peekUnsyncedFlights() ?? [] },
      record,
      edited,
    );
    this.modelService.pokeUnsyncedFlights(result.unsynced);
    if (edited) this.modelService.pokeFlights(result.flights);
    return result.record;
  }

  /**
   * The rules the server holds every flight to, over the record a Save would store (a column longer
   * than Total Time, no date, ...): false once one refused, with its field marked and named.
   */
  protected async rulesPass(record: FlightRecord): Promise<boolean> {
    const fault = firstFlightFault(record as unknown as Record<string, unknown>);
    if (!fault) return true;
    this.markFault(fault);
    await this.refuse(fault.field, (c) => c.markAsDirty(), faultMessage(fault));
    this.showField(fault.field);
    return false;
  }

  /** Marks the field a rule of the whole flight refused and opens the section that shows it. */
  protected markFault(fault: FlightFault): void {
    const control = this.control(fault.field);
    if (control) {
      this.faultMarks.set(fault.field, { rule: fault.rule, value: control.value });
      control.updateValueAndValidity({ emitEvent: false });
      control.markAsDirty();
    }
    if (fault.field.startsWith('multi_engine_')) {
      this.meButton = { open: true };
      this.meFields = { open: true };
    } else if (fault.field.startsWith('single_engine_')) {
      this.seButton = { open: true };
      this.seFields = { open: true };
    } else if (fault.field === 'instrument_time_ac' || fault.field === 'instrument_time_sim') {
      this.instrumentItem = { open: true };
    }
  }

  /** A column typed longer than Total Time shows as invalid at once, as the server would see it. */
  private checkPartOfBlock(name: string, value: unknown): void {
    if (name === 'night_duration') return; // the typed night has its own rule and alert
    // Only the block rule: a text still being typed ("02:3") is the input's own business.
    const fault = flightFaults({ total_time: this.total_time, [name]: value }).find((f) => f.field === name && f.rule === 'overBlock');
    if (fault) this.markFault(fault);
  }

  private clearFaultMarks(): void {
    const names = [...this.faultMarks.keys()];
    this.faultMarks.clear();
    for (const name of names) this.control(name)?.updateValueAndValidity({ emitEvent: false });
  }

  private faultError(name: string, control: AbstractControl): ValidationErrors | null {
    const mark = this.faultMarks.get(name);
    return mark && control.value === mark.value ? { flightRule: mark.rule } : null;
  }

  /** Brings a field's input into view and into focus, once its section has been drawn. */
  protected showField(name: string): void {
    this.later(() => this.focusField(name), SECTION_DELAY, false);
  }

  private focusField(name: string): void {
    const root = this.host.nativeElement as HTMLElement | undefined;
    const found = root?.querySelector?.(`input[name="${name}"], [formcontrolname="${name}"]`) as HTMLElement | null | undefined;
    if (!found) return;
    // A picker row holds no input of its own: its focusable part takes the cursor.
    const input = found.matches?.('input, textarea, button') ? found : ((found.querySelector?.('input, textarea, button, [tabindex]') as HTMLElement | null) ?? found);
    input.scrollIntoView?.({ block: 'nearest' });
    input.focus?.();
  }

  /**
   * A time input that refuses its text when left raises its own alert. When that leaving was the
   * tap on Save, the Save adds no second alert over it (see `refuse`): this notes the field and
   * the closing of its alert.
   */
  private blurRefusal: { name: string; closed: Promise<void> } | null = null;

  @HostListener('focusout', ['$event'])
  noteBlurRefusal(event: Event): void {
    const input = event.target as HTMLInputElement | null;
    if (!input || input.tagName !== 'INPUT' || !input.name) return;
    const clock = input.hasAttribute('timevalidator24');
    if (!clock && !input.hasAttribute('timevalidator')) return;
    if (!rewriteTime(input.value, clock).alert) return;
    const doc = input.ownerDocument;
    const refusal = {
      name: input.name,
      closed: new Promise<void>((resolve) => doc.addEventListener('ionAlertDidDismiss', () => resolve(), { once: true })),
    };
    this.blurRefusal = refusal;
    void refusal.closed.then(() => {
      if (this.blurRefusal === refusal) this.blurRefusal = null;
    });
  }

  /**
   * The one alert of a refused Save. Once it has closed the cursor goes to the field it named:
   * the alert hands the focus back to the button that was tapped, so the field takes it after.
   */
  protected async refuse(name: string, mark: (control: AbstractControl) => void, message = invalidMessage(name)): Promise<void> {
    this.nextSector = false;
    this.is_deleted = false;
    const blurred = this.blurRefusal;
    if (blurred) {
      // The field just left already says why it refuses its text: that alert is the Save's one,
      // and the cursor goes back into that field once it has closed.
      this.submitAttempt = false;
      void blurred.closed.then(() => {
        if (!this.closed) this.focusField(blurred.name);
      });
      return;
    }
    const control = this.control(name);
    const alert = await this.alertCtrl.create({
      header: 'Invalid Fields',
      message,
      cssClass: this.settings.selectedTheme,
      buttons: [
        {
          text: 'Ok',
          handler: () => {
            if (control) mark(control);
            this.submitAttempt = false;
          },
        },
      ],
    });
    void alert.onDidDismiss?.().then(() => {
      if (!this.closed) this.focusField(name);
    });
    await alert.present();
  }

  /** The page's fields in the form the record writer reads. */
  editorFields(): FlightEditorFields {
    const self = this as unknown as Record<string, unknown>;
    const fields: Record<string, unknown> = {};
    for (const key of EDITOR_DURATION_FIELDS) fields[key] = self[key] ?? '';
    const keys = [
      'tag', 'origin_of_log', 'starred', 'id', 'uuid', 'revision', 'app_uuid', 'is_deleted', 'date', 'out_time', 'in_time',
      'operating_capacity', 'aircraft_type', 'ac_reg', 'from_airport', 'to_airport', 'route', 'distance', 'distanceUnit',
      'is_cross_country', 'takeoff_day', 'takeoff_night', 'landing_day', 'landing_night', 'pilot_flying', 'instruction', 'stl',
      'approaches', 'simulator_type', 'sim_registration', 'type_of_training', 'place', 'flight_no', 'remarks',
      'egca_operator_name', 'egca_flight_type_new', 'egca_flight_purpose_new', 'is_egca_uploaded', 'egca_upload_error', 'locked',
      'pilot_in_command', 'co_pilot', 'instructor', 'sim_trainee_1', 'sim_trainee_2',
    ];
    for (const key of keys) fields[key] = self[key];
    // A count typed in Other Details is the input's text: the record holds the number it names.
    for (const key of COUNT_FIELDS) fields[key] = typedCount(self[key]);
    if (this.editFlight?.origin_of_log) fields['origin_of_log'] = this.editFlight.origin_of_log;
    return fields as unknown as FlightEditorFields;
  }

  protected async dismiss(result: AddFlightResult | object): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.dropTimers();
    try {
      await this.modalCtrl.dismiss(result);
    } catch (err) {
      console.warn('The flight editor could not close', err);
    }
  }

  protected showAlert(header: string, message: string): Promise<void> {
    return presentOkAlert(this.alertCtrl, header, message, this.settings.selectedTheme);
  }
}
