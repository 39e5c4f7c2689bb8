/*
 * Asks the platform for a store review when the answer count passed in hits one exact value,
 * leaving the time limit to a once-per-period runner that gets the store and the clock.
 */
import { storeReview as platformStoreReview } from '@/core/platform/store_review';
import { runOncePerPeriod, type PreferencesStore } from '@/core/platform/store_review/run_once_per_period';
import type { StoreReview } from '@/core/platform/store_review/types';

export const kRatingDialogKey = 'ratingDialog';
/**
 * 7 × 24 × 60 × 60 × 1000 ms.
 */
export const kRatingDialogPeriodMs = 604_800_000;
const kReviewAfterAnswers = 10;

/** The store-review prompt after the tenth finished answer, at most once a week. */
export class ReviewPrompt {
  constructor(
    private readonly storeReview: StoreReview = platformStoreReview,
    private readonly preferences: PreferencesStore | undefined = undefined,
    private readonly now: () => number = Date.now,
  ) {}

  async afterAnswer(finishedAnswers: number): Promise<void> {
    // An exact match, not a threshold: 9 and 11 both return here, so a missed tenth answer is not
    // made up by the next.
    if (finishedAnswers !== kReviewAfterAnswers) return;
    await runOncePerPeriod(
      kRatingDialogKey,
      kRatingDialogPeriodMs,
      async () => {
        if (await this.storeReview.isAvailableAsync()) await this.storeReview.requestReview();
      },
      { store: this.preferences, now: this.now },
    );
  }
}
