import type { TypedEmitter } from '@/core/events/typed_emitter';
import { registryKey } from '@/core/util/service_locator';

/**
 * What happens to the session, for the features that keep a user's data: they follow it
 * here, so that signing in and out needs to know none of them.
 */
export type SessionEvents = {
  /** A token is stored and the chat is on its way: whatever shows the user loads afresh. */
  signedIn: undefined;
};

export const kSessionEvents = registryKey<TypedEmitter<SessionEvents>>('SessionEvents');

/**
 * Data kept for the signed-in user that must be gone before the token is: signing out
 * waits for it. The chat registers its conversations still waiting to be saved.
 */
export type SignOutCleanup = {
  clearPendingChats(): Promise<void>;
};

export const kSignOutCleanup = registryKey<SignOutCleanup>('SignOutCleanup');
