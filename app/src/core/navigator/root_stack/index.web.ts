// Browsers draw the root routes with the app's own card stack (see card_stack for why).
export { createCardStackNavigator as createRootStack } from '@/core/navigator/card_stack';
