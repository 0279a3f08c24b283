import { AfterViewInit, Component, ElementRef, Input, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonSearchbar,
  IonTitle,
  IonToolbar,
  ToastController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import type { Subscription } from 'rxjs';
import { arrowBack, checkmarkCircle, createOutline, ellipseOutline, informationCircleOutline } from 'ionicons/icons';

import type { AircraftType, Airport, PilotName, Registration } from '../../app/models';
import { NavigationService, PageRef } from '../../app/navigation.service';
import type { PickerNav, SelectSearchComponent } from '../../components/select-search/select-search.component';
import { PickerRecord, sameRecord } from '../../components/select-search/select-search-value';
import { ModelService } from '../../services/model.service';
import { SettingsProvider } from '../../services/settings.service';
import { UuidService } from '../../services/uuid.service';
import { filterEntries, findCrewDuplicate, sameText, searchNeedle, selectedFirst } from './picker-rules';

export const FIRST_SLICE = 20;
export const SLICE_STEP = 10;
export const SCROLL_STEP_DELAY_MS = 200;

interface InfiniteScrollEvent {
  target: { complete(): void | Promise<void> };
}

/**
 * The full-screen list a picker field opens: its recent and full lists under a search bar, the
 * current choice ticked, "None", several choices where the field takes several, and "Add New" for
 * the master-data kinds, whose results are checked for duplicates, stored and picked here.
 */
@Component({
  selector: 'select-search-page',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSearchbar,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFooter,
  ],
  templateUrl: './select-search.page.html',
  styleUrl: './select-search.page.scss',
})
export class SelectSearchPage implements OnInit, AfterViewInit, OnDestroy {
  @Input() selectComponent!: SelectSearchComponent;
  @Input() navController!: PickerNav;

  @ViewChild(IonSearchbar) searchbar?: IonSearchbar;

  slice = FIRST_SLICE;
  /**
   * The text the search bar opens with (the search left from the last opening). It is never
   * updated while the page is open: the bar owns its text then. Binding the live search text
   * instead wrote an older text back into the bar whenever a key landed between the bar handing
   * on the previous text (it does so through a timer) and the redraw, and the next key was
   * typed onto that older text, so a key was lost on a slow phone.
   */
  openingText = '';
  recentItems: PickerRecord[] = [];
  filteredItems: PickerRecord[] = [];
  selectedItems: PickerRecord[] = [];

  /** The field's lists in the order shown: the current choice first. */
  private orderedItems: PickerRecord[] = [];
  private orderedRecent: PickerRecord[] = [];
  private toast: HTMLIonToastElement | undefined;
  private closing = false;
  private listsSub: Subscription | undefined;
  private destroyed = false;
  private stopWaitingToShow: (() => void) | undefined;

  constructor(
    private readonly host: ElementRef<HTMLElement>,
    private readonly modelService: ModelService,
    private readonly settings: SettingsProvider,
    private readonly uuidService: UuidService,
    private readonly navigation: NavigationService,
    private readonly toastCtrl: ToastController,
  ) {
    addIcons({
      'arrow-back': arrowBack,
      'checkmark-circle': checkmarkCircle,
      'ellipse-outline': ellipseOutline,
      'create-outline': createOutline,
      'information-circle-outline': informationCircleOutline,
    });
  }

  get field(): SelectSearchComponent {
    return this.selectComponent;
  }

  get isCrew(): boolean {
    return this.field?.type === 'crew';
  }

  get hasFooter(): boolean {
    return !!this.field?.canReset || !!this.field?.multiple;
  }

  get addKind(): 'aircraft_type' | 'registration' | 'crew' | 'airport' | null {
    const type = this.field?.type;
    return type === 'aircraft_type' || type === 'registration' || type === 'crew' || type === 'airport' ? type : null;
  }

  get shownRecent(): PickerRecord[] {
    return this.recentItems.slice(0, this.slice);
  }

  get shownItems(): PickerRecord[] {
    return this.filteredItems.slice(0, this.slice);
  }

  ngOnInit(): void {
    this.setStatusBar();
    this.openingText = this.field.filterText ?? '';
    const value = this.field.value;
    if (this.field.multiple) this.selectedItems = Array.isArray(value) ? [...value] : value ? [value] : [];
    else this.selectedItems = value && !Array.isArray(value) ? [value] : [];
    this.reorder();
    this.filterItems();
    // A list still loading when the page opened (the country list) shows once it arrives.
    // Rows once drawn stay where they are: a recent list that comes (or changes) after the page
    // showed its rows is kept for the next opening, so nothing is inserted above a finger.
    this.listsSub = this.field.listsChanged?.subscribe(() => {
      const drawn = this.orderedItems.length > 0 || this.orderedRecent.length > 0;
      const recent = this.orderedRecent;
      this.reorder();
      if (drawn) this.orderedRecent = recent;
      this.filterItems();
    });
  }

  ngAfterViewInit(): void {
    if (this.field.canSearch) void this.focusSearch().catch((err) => console.warn('The search bar could not take the focus', err));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopWaitingToShow?.();
    this.listsSub?.unsubscribe();
    void this.toast?.dismiss().catch(() => undefined);
  }

  /**
   * The search bar takes the focus as soon as the page is on the screen (sliding in counts), and
   * with it the keys typed since the field was tapped, so a search typed straight after Enter is
   * kept whole.
   */
  private async focusSearch(): Promise<void> {
    const bar = this.host.nativeElement.querySelector('ion-searchbar') as HTMLIonSearchbarElement | null;
    const input = await bar?.getInputElement();
    if (!input) return;
    await this.onScreen();
    if (this.destroyed) return;
    input.focus({ preventScroll: true });
    this.field.takeTypedKeys(input);
    await this.keepFocusWhileOpening(input);
  }

  /**
   * Overlays that end their own work while the picker opens (the form's modal still rising, a
   * menu closing) put the focus back where they found it; until the picker stands the bar takes it
   * back, unless the pilot moved it on (Tab, or a tap the opening let through).
   */
  private async keepFocusWhileOpening(input: HTMLInputElement): Promise<void> {
    const doc = input.ownerDocument;
    let moved = false;
    const onKey = (event: KeyboardEvent) => (moved ||= event.key === 'Tab');
    const onPress = () => (moved = true);
    const keep = () => {
      if (!moved && !this.destroyed && !this.closing && doc.activeElement !== input) input.focus({ preventScroll: true });
    };
    // A focus taken to nothing (the bar blurred) shows only once the blur is over.
    const lost = () => queueMicrotask(keep);
    doc.addEventListener('keydown', onKey, true);
    doc.addEventListener('mousedown', onPress);
    doc.addEventListener('focusin', keep, true);
    input.addEventListener('blur', lost);
    try {
      await this.field.whenOpened();
      keep();
    } finally {
      doc.removeEventListener('keydown', onKey, true);
      doc.removeEventListener('mousedown', onPress);
      doc.removeEventListener('focusin', keep, true);
      input.removeEventListener('blur', lost);
    }
  }

  /**
   * Resolves once the page can hold the focus: at once on a navigation stack; in a modal once the
   * modal shows, as a focus given to a modal still hidden is sent back to the overlay beneath it.
   */
  private onScreen(): Promise<void> {
    const modal = this.host.nativeElement.closest('ion-modal');
    const hidden = () => !!modal && modal.classList.contains('overlay-hidden');
    if (!hidden()) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const watch = new MutationObserver(() => {
        if (hidden()) return;
        this.stopWaitingToShow?.();
        resolve();
      });
      this.stopWaitingToShow = () => {
        watch.disconnect();
        this.stopWaitingToShow = undefined;
      };
      watch.observe(modal!, { attributes: true, attributeFilter: ['class'] });
    });
  }

  // ---------------------------------------------------------------- rows

  isSelected(entry: PickerRecord): boolean {
    return this.selectedItems.some((chosen) => sameRecord(chosen, entry, this.field.itemValueField));
  }

  formatItem(entry: PickerRecord): string {
    return this.field.formatItem(entry);
  }

  select(entry: PickerRecord): void {
    if (this.field.multiple) {
      const at = this.selectedItems.findIndex((chosen) => sameRecord(chosen, entry, this.field.itemValueField));
      if (at >= 0) this.selectedItems.splice(at, 1);
      else this.selectedItems.push(entry);
      return;
    }
    if (!this.isSelected(entry)) {
      this.selectedItems = [entry];
      this.field.select(entry);
    }
    this.close();
  }

  selectNone(): void {
    this.select({});
  }

  ok(): void {
    this.field.select(this.selectedItems.length ? [...this.selectedItems] : null);
    this.close();
  }

  reset(): void {
    this.selectedItems = [];
  }

  /** Closes after a choice: the search bar lets go of the focus and the search text is cleared. */
  close(): void {
    if (this.closing) return;
    this.closing = true;
    const input = (this.searchbar as unknown as { el?: HTMLElement } | undefined)?.el?.querySelector('input');
    input?.blur();
    setTimeout(() => {
      void this.navController?.pop();
      this.field.filterText = '';
    }, 0);
  }

  /** The back arrow: leaves the field's value and search text as they are. */
  back(): void {
    void this.navController?.pop();
  }

  onSearchInput(event: Event): void {
    const detail = (event as CustomEvent<{ value?: string | null }>).detail;
    this.field.filterText = detail?.value ?? '';
    this.filterItems();
  }

  filterItems(): void {
    const needle = searchNeedle(this.field.filterText);
    this.filteredItems = filterEntries(this.orderedItems, needle, this.field.itemTextField, false);
    this.recentItems = filterEntries(this.orderedRecent, needle, this.field.itemTextField, true);
  }

  doInfinite(event: InfiniteScrollEvent): void {
    setTimeout(() => {
      this.slice += SLICE_STEP;
      void event.target.complete();
    }, SCROLL_STEP_DELAY_MS);
  }

  async presentToast(message: string): Promise<void> {
    try {
      this.toast = await this.toastCtrl.create({ message, duration: 3000, position: 'bottom' });
      await this.toast.present();
    } catch (err) {
      console.warn('Toast failed', err);
    }
  }

  crewInfo(): void {
    void this.presentToast("System created name. Can't edit");
  }

  // ---------------------------------------------------------------- adding and editing

  addNew(): void {
    const text = this.field.filterText ?? '';
    switch (this.addKind) {
      case 'aircraft_type':
        void this.addAircraft(text);
        break;
      case 'registration':
        void this.addRegistration(text);
        break;
      case 'crew':
        void this.addCrew(text);
        break;
      case 'airport':
        void this.addAirport(text);
        break;
    }
  }

  async addAircraft(text: string): Promise<void> {
    const page = (await import('../add-aircraft/add-aircraft.page')).AddAircraftPage;
    const result = await this.openForm<AircraftType>(page, { value: (text ?? '').toUpperCase(), mode: 'add' });
    if (result) this.saveAircraft(result);
  }

  async addRegistration(text: string): Promise<void> {
    const page = (await import('../add-registration/add-registration.page')).AddRegistrationPage;
    const result = await this.openForm<Registration>(page, { value: (text ?? '').toUpperCase(), mode: 'add' });
    if (result) this.saveRegs(result);
  }

  async addCrew(text: string): Promise<void> {
    // Unique against every stored name, not only the rows a search leaves on screen: a clash with
    // a hidden record would merge two people into one.
    const known = [...this.field.itemList, ...(this.modelService.peekPilotNames() ?? [])];
    const app_uuid = await this.uuidService.createUniqueUUID(known);
    const page = (await import('../add-crew/add-crew.page')).AddCrewPage;
    const result = await this.openForm<PilotName>(page, { value: text ?? '', app_uuid, mode: 'add' });
    if (result) this.saveCrew(result);
  }

  async editCrew(entry: PickerRecord): Promise<void> {
    const page = (await import('../add-crew/add-crew.page')).AddCrewPage;
    // The stored spelling: upper-casing it first would lose "McDonald" to the form's title case.
    const name = typeof entry['name'] === 'string' ? entry['name'] : '';
    const result = await this.openForm<PilotName>(page, { value: name, mode: 'edit', item: entry });
    if (result) this.saveCrew(result);
  }

  async addAirport(text: string): Promise<void> {
    const preset = this.field.newRecord ?? undefined;
    const result = await this.openForm<Airport>('AddAirportPage', { value: (text ?? '').toUpperCase(), mode: 'add', ...(preset ? { preset } : {}) });
    if (result) this.select(result as PickerRecord);
  }

  saveAircraft(result: AircraftType): void {
    this.filterFullListBack();
    if (!result?.code) return;
    const stored = this.modelService.peekAircrafts() ?? [];
    if (stored.some((entry) => sameText(entry?.code, result.code))) {
      void this.presentToast('Aircraft already exists');
      return;
    }
    const list = this.appendToItems(result);
    this.modelService.pokeAircrafts(list as AircraftType[]);
    this.select(result as PickerRecord);
  }

  saveRegs(result: Registration): void {
    this.filterFullListBack();
    if (!result?.registration_no) return;
    const stored = this.modelService.peekRegistrations() ?? [];
    if (stored.some((entry) => sameText(entry?.registration_no, result.registration_no))) {
      void this.presentToast('Registration already exists');
      return;
    }
    const list = this.appendToItems(result);
    this.modelService.pokeRegistrations(list as Registration[]);
    this.select(result as PickerRecord);
  }

  saveCrew(result: PilotName): void {
    this.filterFullListBack();
    if (!result) return;
    const stored = this.modelService.peekPilotNames() ?? [];
    const duplicate = findCrewDuplicate(stored, result);
    const list = this.fieldItems();
    if (result.id !== undefined && result.id !== null) {
      if (!result.name) return;
      if (duplicate && duplicate.id !== result.id) {
        void this.presentToast('Name already exists. Please search and select the desired name');
        return;
      }
      const at = list.findIndex((entry) => entry?.['id'] === result.id);
      if (at >= 0) list[at] = result;
    } else if (result.app_uuid) {
      if (duplicate && duplicate.app_uuid !== result.app_uuid) {
        void this.presentToast('Name already exists');
        return;
      }
      const at = list.findIndex((entry) => entry?.['app_uuid'] === result.app_uuid);
      if (at >= 0) list[at] = result;
      else list.push(result);
    } else {
      return;
    }
    this.modelService.pokePilotNames(list as PilotName[]);
    this.select(result as PickerRecord);
  }

  // ---------------------------------------------------------------- helpers

  private reorder(): void {
    const valueField = this.field.itemValueField;
    this.orderedItems = selectedFirst(this.field.itemList, this.selectedItems, valueField);
    this.orderedRecent = selectedFirst(this.field.recentList, this.selectedItems, valueField);
  }

  /** The field's own list (the store's list in the forms that add); one is made when it has none. */
  private fieldItems(): PickerRecord[] {
    if (!Array.isArray(this.field.items)) this.field.items = [];
    return this.field.items;
  }

  private appendToItems(record: object): PickerRecord[] {
    const list = this.fieldItems();
    list.push(record as PickerRecord);
    return list;
  }

  /** Before a duplicate test the whole list shows again, under the search text as it stands. */
  private filterFullListBack(): void {
    this.orderedItems = selectedFirst(this.field.itemList, this.selectedItems, this.field.itemValueField);
    this.filteredItems = [...this.orderedItems];
  }

  private async openForm<T>(ref: PageRef, props: Record<string, unknown>): Promise<T | undefined> {
    const modal = await this.navigation.modal(ref, props, { cssClass: this.settings.selectedTheme });
    const { data } = await modal.onDidDismiss<T>();
    return data ?? undefined;
  }

  private setStatusBar(): void {
    const color = this.settings.selectedTheme === 'dark-theme' ? '#222' : '#F4F6F7';
    if (!Capacitor.isNativePlatform()) return;
    StatusBar.setBackgroundColor({ color }).catch((err) => console.warn('Status bar colour failed', err));
  }
}
