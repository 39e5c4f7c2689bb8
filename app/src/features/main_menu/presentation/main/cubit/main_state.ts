import type { Persona } from '../../../domain/entities/persona';
import { kDefaultPersona } from './default_persona';

export abstract class MainState {
  get personas(): readonly Persona[] {
    return [];
  }

  get currentPersona(): Persona {
    return kDefaultPersona;
  }

  get totalGenerations(): number {
    return 0;
  }
}

export class MainInitial extends MainState {}
export class MainLoading extends MainState {}
export class MainFailure extends MainState {}

export class MainSuccess extends MainState {
  constructor(
    private readonly list: readonly Persona[],
    private readonly selected: Persona,
    private readonly count: number,
  ) {
    super();
    Object.freeze(this);
  }

  override get personas(): readonly Persona[] {
    return this.list;
  }

  override get currentPersona(): Persona {
    return this.selected;
  }

  override get totalGenerations(): number {
    return this.count;
  }
}
