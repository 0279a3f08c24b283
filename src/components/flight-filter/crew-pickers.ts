import type { PilotName } from '../../app/models';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { crewValueField } from '../../services/flight-filter';
import { ModelService } from '../../services/model.service';

/** The crew pickers of the forms that edit or filter flights: the co-crew store, shown and keyed alike. */
export abstract class CrewPickers {
  constructor(
    readonly modelService: ModelService,
    readonly functions: CommonFunctionsProvider,
  ) {}

  get pilotNames(): PilotName[] {
    return this.modelService.peekPilotNames() ?? [];
  }
  get crewText(): (c: PilotName) => string {
    return (crew) => this.functions.coCrewTemplate(crew);
  }
  crewKey(current: PilotName | null | undefined): string {
    return crewValueField(current);
  }
}
