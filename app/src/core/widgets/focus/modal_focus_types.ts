import type { ComponentRef, RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

export type ModalFocusTarget = ComponentRef<typeof View>;

/** What a sheet or the side menu puts on its outermost view to hold the keyboard's focus while it is open. */
export type ModalFocus = {
  ref: RefObject<ModalFocusTarget | null>;
  props: Partial<ViewProps>;
};
