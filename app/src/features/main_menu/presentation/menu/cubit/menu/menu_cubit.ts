import { Cubit } from '@/core/util/cubit';

import { Chat, Home, type MenuState, Settings } from './menu_state';

/** Which side-menu entry is current; lives for the process so the highlight survives. */
export class MenuCubit extends Cubit<MenuState> {
  constructor() {
    super(new Home());
  }

  changeMenuToHome(): void {
    this.emit(new Home());
  }

  changeMenuToSettings(): void {
    this.emit(new Settings());
  }

  changeMenuToChat(position: number): void {
    this.emit(new Chat(position));
  }
}
