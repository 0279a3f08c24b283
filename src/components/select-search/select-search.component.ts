import {
  Component,
  ElementRef,
  EventEmitter,
  forwardRef,
  Input,
  OnChanges,
  Output,
  Type,
} from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { Subject } from 'rxjs';
import { IonIcon, IonItem, IonLabel, ModalController } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { caretDown } from 'ionicons/icons';

import { SelectSearchPage } from '../../pages/select-search/select-search.page';
import { SettingsProvider } from '../../services/settings.service';
import { KeysTypedAhead } from './keys-typed-ahead';
import {
  isEmptyRecord,
  lookUpValue,
  PickerRecord,
  PickerValue,
  sameEntries,
} from './select-search-value';

/** What the picker page pops itself from: an ion-nav, or the modal it was opened in. */
export interface PickerNav {
  pop(): Promise<unknown>;
}

export interface SelectSearchChange {
  component: SelectSearchComponent;
  value: PickerValue;
}

/**
 * The one picker field of the app's forms. It shows a label and the current choice; a tap opens
 * the picker page, which searches the lists, adds new master data and hands the choice back
 * through `select`. Bound to a form control (or ngModel) as its value accessor.
 */
@Component({
  selector: 'select-search',
  standalone: true,
  imports: [IonItem, IonLabel, IonIcon],
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => SelectSearchComponent), multi: true }],
  template: `
    <ion-item button="true" detail="false" lines="full" class="select-search-row" aria-haspopup="dialog" (click)="onTap($event)">
      <ion-label class="select-search-line">
        <span class="select-search-label">{{ title }} @if (requiredField) {<span class="required-mark">*</span>}</span>
        <span class="select-search-value">{{ formatValue() }}</span>
      </ion-label>
      <ion-icon slot="end" name="caret-down" aria-hidden="true"></ion-icon>
    </ion-item>
  `,
  styles: [
    `
      /*
       * Label and choice share one line of their own: the label keeps its whole width ("From",
       * "FTO/Operator") and a long choice takes only the room left, wrapping onto more lines.
       * Ionic's item would otherwise give its end slot the width first and clip the label. Where
       * the room left is narrower than a short code (a screen zoomed to twice its size), the
       * choice goes under the label, so that "VT-DRK" never stands one letter a line.
       */
      .select-search-line {
        display: flex;
        flex-wrap: wrap;
        align-items: center;
        column-gap: 12px;
        white-space: normal;
      }
      .select-search-label {
        flex: 0 0 auto;
        max-width: 100%;
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
      .select-search-value {
        flex: 1 1 8ch;
        min-width: 0;
        text-align: end;
        overflow-wrap: anywhere;
      }
      .required-mark {
        margin-inline-start: 2px;
      }
      /* A form marks a failing picker by the class "field-invalid" on the field. */
      :host(.field-invalid) .select-search-row {
        --border-color: var(--ion-color-danger);
        --color: var(--ion-color-danger);
      }
    `,
  ],
})
export class SelectSearchComponent implements ControlValueAccessor, OnChanges {
  @Input() items: PickerRecord[] | null | undefined = [];
  @Input() recentItems: PickerRecord[] | null | undefined = [];
  @Input() itemValueField: string | null | undefined;
  @Input() itemTextField: string | null | undefined;
  @Input() itemTemplate: ((record: any) => string) | null | undefined;
  @Input() title: string | null | undefined;
  @Input() requiredField: unknown;
  @Input() canSearch: unknown = false;
  @Input() canReset: unknown = false;
  @Input() multiple: unknown;
  @Input() type: string | null | undefined;
  /** Fields a record added through "Add New" starts with. */
  @Input() newRecord: Record<string, unknown> | null | undefined;

  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  @Output() onChange = new EventEmitter<SelectSearchChange>();

  /** Tells an open picker page that the field was handed new lists (a list that loads late). */
  readonly listsChanged = new Subject<void>();

  value: PickerValue = null;
  /** The picker's search text; it outlives the page and is cleared when the page closes itself. */
  filterText = '';

  private opening = false;
  /** Resolves when the picker being opened stands on the screen. */
  private opened: Promise<void> = Promise.resolve();
  /** Where the tap that opens the picker came down; none for a key. */
  private tapAt: TapPoint | null = null;
  private typedAhead: KeysTypedAhead | undefined;
  private propagateChange: (value: PickerValue) => void = () => undefined;
  private seenRecent: readonly unknown[] = [];
  private seenItems: readonly unknown[] = [];

  constructor(
    private readonly el: ElementRef<HTMLElement>,
    private readonly modalCtrl: ModalController,
    private readonly settings: SettingsProvider,
  ) {
    addIcons({ 'caret-down': caretDown });
  }

  /** The picker page; read through a getter so that the class reference is taken when needed. */
  get pickerPage(): Type<unknown> {
    return SelectSearchPage;
  }

  /** The lists, a missing one as empty. */
  get itemList(): PickerRecord[] {
    return this.items ?? [];
  }
  get recentList(): PickerRecord[] {
    return this.recentItems ?? [];
  }

  ngOnChanges(): void {
    // Any change of an input is the moment to notice new lists (a list changed only in place waits
    // for the next change), so the field holds the lists' current objects.
    const recentChanged = !sameEntries(this.seenRecent, this.recentItems);
    const itemsChanged = !sameEntries(this.seenItems, this.items);
    this.seenRecent = [...this.recentList];
    this.seenItems = [...this.itemList];
    if (recentChanged || itemsChanged) {
      this.setValue(this.value);
      this.listsChanged.next();
    }
  }

  // ----------------------------------------------------------------- value accessor

  writeValue(value: PickerValue): void {
    this.setValue(value);
  }

  registerOnChange(fn: (value: PickerValue) => void): void {
    this.propagateChange = fn;
  }

  registerOnTouched(): void {
    // The field never marks its control as touched.
  }

  setDisabledState(): void {
    // No form disables a picker; the field stays active.
  }

  // ----------------------------------------------------------------- operations

  /** Takes the page's choice exactly as given, tells the form, then reports the change. */
  select(value: PickerValue): void {
    this.value = value;
    this.propagateChange(value);
    this.onChange.emit({ component: this, value });
  }

  setValue(value: PickerValue): void {
    this.value = lookUpValue(value, this.itemValueField, this.recentList, this.itemList);
  }

  formatItem(record: PickerRecord | null | undefined): string {
    if (!record) return '';
    if (this.itemTemplate) return this.itemTemplate(record) ?? '';
    if (!this.itemTextField) return '';
    const text = record[this.itemTextField];
    return text === undefined || text === null ? '' : String(text);
  }

  formatValue(): string {
    const value = this.value;
    if (!value || isEmptyRecord(value)) return '';
    if (this.multiple) {
      const list = Array.isArray(value) ? value : [value];
      return list
        .filter((record) => record && !isEmptyRecord(record))
        .map((record) => this.formatItem(record))
        .join(', ');
    }
    return Array.isArray(value) ? '' : this.formatItem(value);
  }

  /**
   * A tap, a click, or Enter / Space on the focused row (a click with no press count) opens the
   * picker. A second activation while the page is still being opened (a double tap, a held key
   * repeating) is swallowed, so one choice never stacks two pickers. Keys typed from here on are
   * kept for the picker's search bar, which cannot take them before it is on screen.
   */
  onTap(event: MouseEvent): void {
    event.stopPropagation();
    event.preventDefault();
    if (this.opening) return;
    this.opening = true;
    this.tapAt = event.detail > 0 ? { x: event.clientX, y: event.clientY, time: event.timeStamp } : null;
    this.stopKeepingKeys();
    if (this.canSearch) this.typedAhead = new KeysTypedAhead(this.el.nativeElement.ownerDocument);
    this.opened = this.open()
      .catch((err) => console.warn('The picker could not open', err))
      .finally(() => {
        this.opening = false;
        // Keys the bar never took (it could not take the focus) are no search of this picker.
        this.stopKeepingKeys();
      });
  }

  /** Resolves once the picker the field is opening stands on the screen (at once when none is). */
  whenOpened(): Promise<void> {
    return this.opened;
  }

  /** The picker's search bar has the focus: the keys typed while it opened go into it. */
  takeTypedKeys(input: HTMLInputElement): void {
    this.typedAhead?.handTo(input);
  }

  private stopKeepingKeys(): void {
    this.typedAhead?.stop();
    this.typedAhead = undefined;
  }

  /**
   * Opens the picker above the view that holds the form: pushed on that view's stack, or, for a
   * form in a modal or popover that has no stack of its own, in a modal over that overlay.
   */
  async open(): Promise<void> {
    const host = this.el.nativeElement;
    const overlay = host.closest('ion-modal, ion-popover');
    const nav = host.closest('ion-nav') as HTMLIonNavElement | null;
    const navInScope = nav && (!overlay || overlay.contains(nav)) ? nav : null;
    const target = navInScope ?? (overlay ? null : (document.getElementById('main-nav') as HTMLIonNavElement | null));
    if (target) {
      await holdingTaps(target, this.tapAt, () => target.push(this.pickerPage, { selectComponent: this, navController: target }));
      return;
    }
    let modal: HTMLIonModalElement | undefined;
    const navController: PickerNav = { pop: () => modal?.dismiss() ?? Promise.resolve(false) };
    modal = await this.modalCtrl.create({
      component: this.pickerPage,
      componentProps: { selectComponent: this, navController },
      cssClass: this.settings.selectedTheme,
      // Its search bar takes the focus as it slides in: the opening must not take it away again.
      keyboardClose: false,
    });
    const shown = modal;
    await holdingTaps(shown, this.tapAt, () => shown.present());
  }
}

export interface TapPoint {
  x: number;
  y: number;
  /** The tap's event time stamp (when the finger came down, not when the page got to it). */
  time: number;
}

/** How far the second tap of a double tap lands from the first at most: a fingertip's target. */
const FINGER_PX = 48;
/** How long after the first the second tap of a double tap comes down at most. */
const DOUBLE_TAP_MS = 500;

/**
 * Runs the opening of the picker in `holder`, the element it opens in. The second tap of a double
 * tap on the field comes down where the first did (`at`), on the picker sliding in: it would pick
 * the row under it, close the picker by its backdrop, or take the search bar's focus. Such a tap
 * is kept from the picker until it stands; a tap elsewhere or later, or a key, is the pilot's own:
 * on a slow phone the picker may still be settling when the pilot taps the row they searched for.
 */
export async function holdingTaps(holder: HTMLElement, at: TapPoint | null, opening: () => Promise<unknown>): Promise<void> {
  if (!at) {
    await opening();
    return;
  }
  const swallow = (event: MouseEvent) => {
    if (event.detail === 0 || event.timeStamp - at.time > DOUBLE_TAP_MS) return;
    if (Math.hypot(event.clientX - at.x, event.clientY - at.y) > FINGER_PX) return;
    event.stopPropagation();
    event.preventDefault();
  };
  holder.addEventListener('mousedown', swallow, true);
  holder.addEventListener('click', swallow, true);
  try {
    await opening();
  } finally {
    holder.removeEventListener('mousedown', swallow, true);
    holder.removeEventListener('click', swallow, true);
  }
}
