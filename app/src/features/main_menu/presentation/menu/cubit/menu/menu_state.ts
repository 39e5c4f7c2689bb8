export abstract class MenuState {}

export class Home extends MenuState {}
export class Settings extends MenuState {}

/** A conversation row, by its position in the loaded list (not by the conversation). */
export class Chat extends MenuState {
  constructor(readonly position: number) {
    super();
    Object.freeze(this);
  }
}
