import { Component, Input } from '@angular/core';
import { FlightListMode } from '../../app/app-config';
import type { EgcaFlightPurpose, FlightRecord } from '../../app/models';
import { underLoader } from '../../components/menu-popover/bulk-actions';
import { BULK_POPOVER_IMPORTS, MenuPopoverComponent } from '../../components/menu-popover/menu-popover.component';
import { bulkEditLists, type BulkSkipped } from '../../services/flight-filter';
import { editListedFlights, removeEntries } from '../../services/listed-flights';

export const LISTED_EDIT_TOAST = 'Flights have been edited. Press Save to save them';

/** What the popover closes with after Apply or a deletion; nothing when it was dismissed. */
export interface ListedPopoverResult {
  flights: FlightRecord[];
}

/**
 * The bulk edit of flights selected in a list held in memory: the roster draft list (mode
 * "import") and the eGCA correction list (mode "edit"). It changes the selected entries and hands
 * the opener's list back; the opener alone writes it to the stores.
 */
@Component({
  selector: 'menu-popover-imported-flights',
  standalone: true,
  imports: BULK_POPOVER_IMPORTS,
  templateUrl: '../../components/menu-popover/menu-popover.component.html',
  styleUrls: ['../../components/flight-filter/flight-filter.component.scss'],
})
export class ImportedFlightsPopover extends MenuPopoverComponent {
  /** The selected entries of `allFlights` themselves, in the order they were selected. */
  @Input() override selectedFlights: FlightRecord[] = [];
  @Input() allFlights: FlightRecord[] = [];
  @Input() mode: FlightListMode = FlightListMode.Import;

  /** Purposes follow a flight type or other choices here; by themselves they do not enable Apply. */
  override onPurposes(value: unknown): void {
    this.egca_flight_purpose_new = Array.isArray(value) ? (value as EgcaFlightPurpose[]) : [];
  }

  /** Drafts that were never stored just leave the list; corrections are marked deleted and kept. */
  override async deleteFlights(): Promise<void> {
    if (this.mode === FlightListMode.GeneralEdit) return this.save(true);
    let list: FlightRecord[] = this.allFlights;
    await underLoader(this.functions, 'Deleting...', () => {
      list = removeEntries(this.allFlights, this.selectedFlights);
    });
    await this.close(list);
  }

  override async save(deletion = false): Promise<void> {
    let list: FlightRecord[] = this.allFlights;
    const skipped: BulkSkipped<FlightRecord>[] = [];
    await underLoader(this.functions, 'Editing...', () => {
      const now = new Date();
      list = editListedFlights(this.allFlights, this.selectedFlights, this.bulkForm(), bulkEditLists(this.modelService), deletion, now, skipped);
    });
    await this.close(list);
    if (this.mode === FlightListMode.GeneralEdit) void this.functions.presentToast(LISTED_EDIT_TOAST);
    // Entries marked deleted are gone from the list the pilot sees: naming them would only puzzle.
    if (!deletion && skipped.length > 0) await this.tellSkipped(skipped);
  }

  /** With a list the opener takes it; without one (Cancel, a tap outside) it keeps its own. */
  override async close(list?: FlightRecord[]): Promise<void> {
    const result: ListedPopoverResult | undefined = list ? { flights: list } : undefined;
    await this.popoverCtrl.dismiss(result).catch(() => undefined);
  }
}
