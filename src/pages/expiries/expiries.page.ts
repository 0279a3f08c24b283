/*
 * Lists the stored certificates grouped by type and lets the user open, add or bulk-delete them.
 * The constructor subscribes to ModelService, and each list that arrives is regrouped for the
 * template, so edits made on the form page show up here without a reload. Taps and presses share
 * one switch, isMultiSelectMode: while it is off a tap opens the form, while it is on a tap adds
 * or removes a card from the selection. Deleting writes a new list back to ModelService and then
 * ends the selection.
 */
import { Component, ElementRef, OnDestroy } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonItemDivider,
  IonLabel,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { add, close, trash } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import type { Certificate } from '../../app/models';
import { NavigationService } from '../../app/navigation.service';
import { ActivateDirective } from '../../components/activate/activate.directive';
import { displayDate } from '../../components/date-field/display-date';
import { PressDirective } from '../../components/press/press.directive';
import { FirebaseAnalyitcsProvider } from '../../platform/analytics.service';
import { ModelService } from '../../services/model.service';
import { RestApiService } from '../../services/rest-api.service';
import { SettingsProvider } from '../../services/settings.service';
import { certificateKey, CERTIFICATE_SECTIONS, deleteCertificates, sortExpiries } from '../expiries-input/certificate-edit';
import { confirmCertificateDelete } from '../expiries-input/confirm-delete';
import { ExpiriesInputPage } from '../expiries-input/expiries-input.page';

export const EXPIRIES_HELP =
  'Keep track of your Licenses, Ratings, Endorsements, Medical, Trainings, etc. We will notify you about their expiry in advance through email and notifications. Press the + button to add a new certificate.';

/**
 * The pilot's certificates by type, with their expiry dates. A tap opens one for editing, as do
 * Enter and Space on a card the keyboard has reached; a long press selects, and the selection can
 * be deleted at once. The selection lives on this page only: it never marks the stored records,
 * so it cannot reach the device store or the server.
 */
@Component({
  selector: 'page-expiries',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonItemDivider,
    IonLabel,
    IonFab,
    IonFabButton,
    PressDirective,
    ActivateDirective,
  ],
  templateUrl: './expiries.page.html',
  styleUrls: ['./expiries.page.scss'],
})
export class ExpiriesPage implements OnDestroy {
  certificates: Certificate[] = [];
  /**
   * Certificates by type; a type without an entry is read as an empty list through section.
   */
  expiries = new Map<string, Certificate[]>();
  isMultiSelectMode = false;
  /**
   * The selected records in the order they were picked, used for the title count and the deletion.
   * It must change together with the key set in selected.
   */
  multiSelectedItems: Certificate[] = [];
  readonly helpText = EXPIRIES_HELP;

  /**
   * Keys of the records in multiSelectedItems, kept so isSelected can answer for each card without
   * searching the array.
   */
  private readonly selected = new Set<string>();
  private readonly subscription: Subscription;

  constructor(
    readonly modelService: ModelService,
    readonly apiService: RestApiService,
    readonly settings: SettingsProvider,
    private readonly analytics: FirebaseAnalyitcsProvider,
    private readonly navigation: NavigationService,
    private readonly host: ElementRef<HTMLElement>,
  ) {
    addIcons({ add, close, trash });
    this.subscription = this.modelService.watchCertificates().subscribe((list) => {
      // An empty list is truthy and clears the page; null or undefined is skipped and leaves the
      // current groups showing.
      if (list) this.sortExpiries(list);
    });
  }

  get sections(): typeof CERTIFICATE_SECTIONS {
    return CERTIFICATE_SECTIONS;
  }

  get title(): string {
    // With two cards selected this reads "2 expiries selected".
    return this.isMultiSelectMode ? `${this.multiSelectedItems.length} expiries selected` : 'Licenses and Expiries';
  }

  ionViewDidEnter(): void {
    this.analytics.setCurrentScreen('Expiries List Page');
  }

  /** Leaving the page (back, or another tab) ends the selection. */
  ionViewWillLeave(): void {
    if (this.isMultiSelectMode) this.toggleMultiSelect();
  }

  ngOnDestroy(): void {
    // Without this the subscription could go on calling sortExpiries on a destroyed page.
    this.subscription.unsubscribe();
  }

  sortExpiries(list: Certificate[]): void {
    this.certificates = list;
    this.expiries = sortExpiries(list);
  }

  section(type: string): Certificate[] {
    return this.expiries.get(type) ?? [];
  }

  formatDate(value: string | null | undefined): string {
    return displayDate(value);
  }

  /**
   * Compares by key, not by object, so a card stays selected when the store delivers a new object
   * for the same certificate.
   */
  isSelected(record: Certificate): boolean {
    return this.selected.has(certificateKey(record));
  }

  trackCertificate(_: number, record: Certificate): string {
    return certificateKey(record);
  }

  onTap(record: Certificate): void {
    void this.routeToExpiryDetail(record);
  }

  onPress(record: Certificate): void {
    this.toggleMultiSelect(record);
  }

  /**
   * During a selection a call with a record toggles that record, and a call without one does
   * nothing, so no form opens. Otherwise a missing record opens the form with no expiry input,
   * which makes it an add.
   */
  async routeToExpiryDetail(record?: Certificate): Promise<void> {
    if (this.isMultiSelectMode) {
      if (record) this.toggleSelection(record);
      return;
    }
    await this.navigation
      .push(this.host.nativeElement, ExpiriesInputPage, record ? { expiry: record } : undefined)
      .catch((err) => console.warn('The certificate form could not open', err));
  }

  /**
   * Starts a selection only when none is running and a record is given. Every other call clears
   * it, so a long press on a second card ends the selection instead of extending it.
   */
  toggleMultiSelect(record?: Certificate): void {
    if (!this.isMultiSelectMode && record) {
      this.isMultiSelectMode = true;
      this.select(record);
      return;
    }
    this.selected.clear();
    this.multiSelectedItems = [];
    this.isMultiSelectMode = false;
  }

  async deleteConfirm(): Promise<void> {
    await confirmCertificateDelete(this.apiService.alertCtrl, this.settings.selectedTheme, () => this.deleteCertificate());
  }

  deleteCertificate(): void {
    // Reads the store when the deletion runs, so changes made since the cards were selected are
    // kept. The selection is cleared last because it is the input here.
    const next = deleteCertificates(this.modelService.peekCertificates() ?? [], this.multiSelectedItems);
    this.modelService.pokeCertificates(next);
    this.toggleMultiSelect();
  }

  private select(record: Certificate): void {
    this.selected.add(certificateKey(record));
    this.multiSelectedItems = [...this.multiSelectedItems, record];
  }

  /**
   * Removing the last card also leaves selection mode. With A and B selected, tapping B leaves A;
   * tapping A then empties the list, and the next tap opens the form again.
   */
  private toggleSelection(record: Certificate): void {
    const key = certificateKey(record);
    if (!this.selected.has(key)) {
      this.select(record);
      return;
    }
    this.selected.delete(key);
    this.multiSelectedItems = this.multiSelectedItems.filter((r) => certificateKey(r) !== key);
    if (this.multiSelectedItems.length === 0) this.isMultiSelectMode = false;
  }
}
