import { Cubit } from '@/core/util/cubit';
import { sl } from '@/core/util/service_locator';

import type { Persona } from '../../../domain/entities/persona';
import type { MainRepository } from '../../../domain/repositories/main_repository';
import type { PersonasRepository } from '../../../domain/repositories/personas_repository';
import { kDefaultPersona } from './default_persona';
import { kPersonaChoiceListener } from './persona_choice_listener';
import { MainFailure, MainInitial, MainLoading, MainSuccess, type MainState } from './main_state';

export { kDefaultPersona };

/** Owns the persona list, the selected persona and the service-wide generations count. */
export class MainCubit extends Cubit<MainState> {
  constructor(
    private readonly personasRepository: PersonasRepository,
    private readonly mainRepository: MainRepository,
  ) {
    super(new MainInitial());
  }

  async getPersonas(): Promise<void> {
    // A non-empty list, once loaded, stands for the rest of the process.
    if (this.state.personas.length > 0) return;
    this.emit(new MainLoading());
    // The count first, the list only after it has answered: the two never overlap.
    const count = await this.getGenerationsCount();
    const result = await this.personasRepository.getPersonas();
    if (result.isFailure) {
      this.emit(new MainFailure());
      return;
    }
    // A persona selected while the load was in flight survives.
    this.emit(new MainSuccess(result.value, this.state.currentPersona, count));
  }

  async getGenerationsCount(): Promise<number> {
    const result = await this.mainRepository.getGenerationsCount();
    return result.isFailure ? 0 : result.value;
  }

  setCurrentPersona(persona: Persona): void {
    sl.get(kPersonaChoiceListener).checkPersonaAndSetDataUsage(persona.id);
    this.emit(new MainSuccess(this.state.personas, persona, this.state.totalGenerations));
  }

  getPersonaById(id: string | undefined): Persona {
    return this.state.personas.find((persona) => persona.id === id) ?? kDefaultPersona;
  }
}
