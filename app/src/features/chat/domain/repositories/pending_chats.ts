/**
 * Conversations kept on the device until the service has taken them. They belong to the
 * signed-in user: signing out (or deleting the account) clears them.
 */
export abstract class PendingChats {
  /** Tries every pending conversation now, whatever the retry schedule said. */
  abstract sendPendingChats(): Promise<void>;

  /** Forgets every pending conversation and calls off a save in flight. */
  abstract clearPendingChats(): Promise<void>;
}
