/*
 * Gives a form its theme, folding sections and picker lists, leaving the fields themselves to the
 * subclass. The lists are getters that peek at the model service, so a store filled after the form
 * opened shows up at the next draw without any subscription. The subclass names its sections
 * through the type parameter and supplies their starting state.
 */
import { addIcons } from 'ionicons';
import { chevronDownCircleOutline, chevronUpCircleOutline } from 'ionicons/icons';

import type { AircraftType, Registration } from '../../app/models';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { ModelService } from '../../services/model.service';
import { SettingsProvider } from '../../services/settings.service';
import { CrewPickers } from './crew-pickers';

/**
 * What the flight filter and the bulk edit popover share: the folding sections and the pickers
 * over the aircraft, registration and crew stores, read afresh each time a picker draws.
 */
export abstract class FlightFieldsForm<Section extends string> extends CrewPickers {
  /**
   * A section without an entry reads as undefined, which counts as folded, and its first toggle
   * sets it to true.
   */
  abstract showSection: Partial<Record<Section, boolean>>;

  constructor(
    readonly settings: SettingsProvider,
    modelService: ModelService,
    functions: CommonFunctionsProvider,
  ) {
    super(modelService, functions);
    addIcons({ 'chevron-down-circle-outline': chevronDownCircleOutline, 'chevron-up-circle-outline': chevronUpCircleOutline });
  }

  get theme(): string {
    return this.settings.selectedTheme;
  }
  get selectOptions(): { cssClass: string } {
    return this.settings.popoverSelectOptions;
  }
  get aircrafts(): AircraftType[] {
    // A store that has nothing to peek at yet yields an empty list, so the pickers need no null
    // check; the getters below do the same.
    return this.modelService.peekAircrafts() ?? [];
  }
  get recentAircrafts(): AircraftType[] {
    return this.modelService.peekRecentAircrafts() ?? [];
  }
  get registrations(): Registration[] {
    return this.modelService.peekRegistrations() ?? [];
  }
  get recentRegistrations(): Registration[] {
    return this.modelService.peekRecentRegistrations() ?? [];
  }

  toggleSection(section: Section): void {
    this.showSection[section] = !this.showSection[section];
  }

  /**
   * A subclass that defines this hook itself replaces it, and must call super to keep the
   * auto-sync flag set to false on entry.
   */
  ionViewDidEnter(): void {
    this.settings.pokeAutoSyncAllowed(false);
  }
}
