/**
 * The chat screen's code, loaded apart from the start-up code, with the state holders it draws from registered
 * as it arrives (they travel with it). Every lazy screen of that code loads it through here, so none can draw
 * the screen before its holders exist.
 */
export function loadChatScreen() {
  return import('./presentation/screens/chat_screen').then((module) => {
    module.registerChatScreenHolders();
    return module;
  });
}
