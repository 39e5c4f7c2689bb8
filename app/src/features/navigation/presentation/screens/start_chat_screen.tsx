import { lazyScreen } from '@/core/navigator/lazy_screen';
import { loadChatScreen } from '@/features/chat/load_chat_screen';

import { StartScreenFrame } from '../components/start_screen_frame';

/**
 * The chat screen as start screen, loaded apart from the start-up code: the login screen does not need it, and
 * the start frame stands in for it. Its own module, so that start-up can ask for its code as soon as a stored
 * token makes it the likely first screen, before the app's screens are evaluated.
 */
export const StartChatScreen = lazyScreen(() => loadChatScreen().then((module) => module.ChatScreen), {
  fallback: Frame,
});

// The frame's module (and what it draws with) is evaluated when the frame is first drawn, not when a signed-in
// start asks for the chat's code: a start whose token is accepted at once never draws it.
function Frame() {
  return <StartScreenFrame />;
}
