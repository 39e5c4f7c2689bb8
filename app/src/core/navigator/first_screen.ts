let onChatContentDrawn!: () => void;

/**
 * Resolved once a chat screen has committed its content (not its loading stand-in) for the first time: on a
 * signed-in start, the moment from which work that the start screen does not need no longer delays it.
 */
export const chatContentDrawn = new Promise<void>((resolve) => (onChatContentDrawn = resolve));

export function markChatContentDrawn(): void {
  onChatContentDrawn();
}
