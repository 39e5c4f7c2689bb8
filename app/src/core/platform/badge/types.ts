export type Badge = {
  /** Removes the number on the app icon; never throws. */
  remove(): Promise<void>;
};
