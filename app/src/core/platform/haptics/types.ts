export type Haptics = {
  /** The light tick of a selection change; played before a tap's action. */
  selectionClick(): void;
  /** The strong thump that marks the start and end of a voice hold. */
  heavyImpact(): void;
};
