import { useState } from 'react';

import { sl } from '@/core/util/service_locator';

import { ChatHistoriesCubit } from '../cubit/chat_histories/chat_histories_cubit';
import { MenuCubit } from '../cubit/menu/menu_cubit';
import { MenuScreen } from './menu_screen';

/** The side menu as the root stack's "menuScreen" route, on the registry's state holders. */
export function MenuScreenRoute() {
  const [cubits] = useState(() => ({ chatHistoriesCubit: sl.get(ChatHistoriesCubit), menuCubit: sl.get(MenuCubit) }));
  return <MenuScreen chatHistoriesCubit={cubits.chatHistoriesCubit} menuCubit={cubits.menuCubit} />;
}
