import { Injectable } from '@angular/core';

import type { Airport, PilotName, Registration } from '../app/models';
import { ModelService } from './model.service';
import { NightCalcService } from './night/night-calc.service';
import {
  RosterConversion,
  RosterDeps,
  RosterPageInputs,
  autoInstrumentTime,
  createCoCrew,
  createFlightsAims,
  createFlightsArms,
  createReg,
  findAirport,
  findAirportId,
  findCoCrew,
} from './roster';
import { UuidService } from './uuid.service';

/**
 * Converts the duty rows of a roster import reply into draft flights. The roster import page
 * passes its own inputs (user setting, chosen aircraft type, roster airline, own co-crew record);
 * new co-crew and registration records go straight into their stores.
 */
@Injectable({ providedIn: 'root' })
export class RosterConvertService {
  private readonly deps: RosterDeps;

  constructor(
    private modelService: ModelService,
    private nightCalc: NightCalcService,
    private uuidService: UuidService,
  ) {
    this.deps = {
      stores: {
        peekPilotNames: () => this.modelService.peekPilotNames(),
        pokePilotNames: (list) => this.modelService.pokePilotNames(list),
        peekRegistrations: () => this.modelService.peekRegistrations(),
        pokeRegistrations: (list) => this.modelService.pokeRegistrations(list),
        peekAirports: () => this.modelService.peekAirports(),
        peekEgcaFlightTypes: () => this.modelService.peekEgcaFlightTypes(),
        peekEgcaFlightPurposes: () => this.modelService.peekEgcaFlightPurposes(),
      },
      createUUID: () => this.uuidService.createUUID(),
      createUniqueUUID: (records) => this.uuidService.createUniqueUUID(records),
      night: (details, blockMs) => this.nightCalc.nightForFlight(details, blockMs),
    };
  }

  /** AIMS rows into drafts; an empty reply comes back as status "empty" with the text to show. */
  createFlightsAims(duties: unknown, inputs: RosterPageInputs): Promise<RosterConversion> {
    return createFlightsAims(duties, inputs, this.deps);
  }

  /** ARMS rows into drafts; an empty reply comes back as status "empty" with the text to show. */
  createFlightsArms(duties: unknown, inputs: RosterPageInputs): Promise<RosterConversion> {
    return createFlightsArms(duties, inputs, this.deps);
  }

  findAirport(code: string): Airport | undefined {
    return findAirport(this.deps.stores, code);
  }

  findAirportId(code: string): number | string | undefined {
    return findAirportId(this.deps.stores, code);
  }

  findCoCrew(name: string): PilotName[] {
    return findCoCrew(this.deps.stores, name);
  }

  createCoCrew(name: string): Promise<PilotName | undefined> {
    return createCoCrew(this.deps, name);
  }

  createReg(registrationNo: string, acType: string): Registration | undefined {
    return createReg(this.deps.stores, registrationNo, acType);
  }

  autoInstrumentTime(blockMs: number, inputs: Pick<RosterPageInputs, 'commonSettings'>): string | undefined {
    return autoInstrumentTime(blockMs, inputs.commonSettings?.auto_instrument_time);
  }
}
