/*
 * Tests the roster conversion against an in-memory fake of the model stores, so both the returned
 * flights and the records written back can be checked. Each test calls `setup()`, which builds a
 * fresh fake, registers it in place of `ModelService` and returns it with the service. The service
 * reads through the `peek` methods and writes through the `poke` ones, and the tests then inspect
 * the same `model` object.
 */
import { TestBed } from '@angular/core/testing';

import type { PilotName, Registration } from '../app/models';
import { ModelService } from './model.service';
import { NO_DUTIES_MESSAGE } from './roster';
import { AIRPORTS, ARMS_AIRLINE, CREW, FLIGHT_TYPES, PURPOSES, REGISTRATIONS, aimsRows, armsRows, inputs } from '../testing/roster-test-kit';
import { RosterConvertService } from './roster-convert.service';

/** The stores the conversion touches, with the co-crew store's own marking of editable records. */
function fakeModel() {
  // The clones keep one test's writes out of the shared kit lists. The `peek` closures look up
  // `model` on each call, so they see a list that a `poke` has just replaced.
  const model = {
    pilotNames: structuredClone(CREW) as PilotName[],
    registrations: structuredClone(REGISTRATIONS) as Registration[],
    peekPilotNames: () => model.pilotNames,
    // `map` builds a new array on each write, so even storing unchanged crew changes the
    // reference.
    pokePilotNames: (list: PilotName[]) => (model.pilotNames = list.map((p) => ({ ...p, is_editable: true }))),
    peekRegistrations: () => model.registrations,
    pokeRegistrations: (list: Registration[]) => (model.registrations = list),
    peekAirports: () => AIRPORTS,
    peekEgcaFlightTypes: () => FLIGHT_TYPES,
    peekEgcaFlightPurposes: () => PURPOSES,
  };
  return model;
}

function setup() {
  const model = fakeModel();
  // The provider has to be registered before `inject` creates the service.
  TestBed.configureTestingModule({ providers: [{ provide: ModelService, useValue: model }] });
  return { service: TestBed.inject(RosterConvertService), model };
}

describe('RosterConvertService', () => {
  it('converts AIMS duties and writes the new co-crew and registrations to the stores', async () => {
    const { service, model } = setup();
    const rows = aimsRows();
    const result = await service.createFlightsAims(rows, inputs());
    expect(result.status).toBe('converted');
    // `toBe` checks identity: the caller's own row array comes back, not a copy.
    expect(result.flights).toBe(rows);
    expect(result.flights[0]).toMatchObject({ date: '2019-02-03', multi_engine_pic_night: '00:40:00' });
    // real UUIDs, unique among the co-crew
    const anil = model.pilotNames.find((p) => p.name === 'Anil Sharma')!;
    expect(anil.app_uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(anil.is_editable).toBe(true);
    expect(model.registrations.map((r) => r.registration_no)).toEqual(['vt-exa', 'VT-EXB', 'VT-EXC', 'VT-ALJ']);
    // A repeated id would collapse in the Set and make its size smaller than the flight count.
    expect(new Set(result.flights.map((f) => f.app_uuid)).size).toBe(result.flights.length);
  });

  it('converts ARMS duties', async () => {
    const { service } = setup();
    const result = await service.createFlightsArms(armsRows(), inputs({ rosterAirline: ARMS_AIRLINE }));
    expect(result.flights).toHaveLength(6);
    expect(result.flights[0]).toMatchObject({ date: '2019-03-05', co_pilot: 204, operating_capacity: 'pic' });
  });

  it('gives the pilot a text for an empty reply and stores nothing', async () => {
    const { service, model } = setup();
    // Keeps references, not copies, so the `toBe` checks below fail if either list is replaced.
    const before = { crew: model.pilotNames, regs: model.registrations };
    expect(await service.createFlightsAims([], inputs())).toEqual({ status: 'empty', flights: [], message: NO_DUTIES_MESSAGE });
    expect(await service.createFlightsArms('', inputs())).toMatchObject({ status: 'empty', message: NO_DUTIES_MESSAGE });
    expect(model.pilotNames).toBe(before.crew);
    expect(model.registrations).toBe(before.regs);
  });

  it('finds airports by IATA code and makes no record for empty input', async () => {
    const { service, model } = setup();
    // The lower-case code must still match, and an id may be a number or a UUID string.
    expect(service.findAirportId('maa')).toBe(4);
    expect(service.findAirportId('auh')).toBe('uuid-auh');
    expect(service.findAirport('')).toBeUndefined();
    expect(await service.createCoCrew('')).toBeUndefined();
    expect(service.createReg('', 'A20N')).toBeUndefined();
    expect(model.pilotNames).toHaveLength(CREW.length);
    expect(model.registrations).toHaveLength(REGISTRATIONS.length);
  });
});
