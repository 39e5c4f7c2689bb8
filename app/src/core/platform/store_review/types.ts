/** The platform's in-app review prompt. */
export type StoreReview = {
  isAvailableAsync(): Promise<boolean>;
  requestReview(): Promise<void>;
};
