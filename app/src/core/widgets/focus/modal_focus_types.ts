import type { ComponentRef, RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

export type ModalFocusTarget = ComponentRef<typeof View>;

/** The ref a sheet or the side menu puts on its outermost view to hold the keyboard's focus while it is open. */
export type ModalFocusRef = RefObject<ModalFocusTarget | null>;

/** The props that view also takes: what tells assistive technology that it is modal. */
export type ModalFocusProps = Partial<ViewProps>;
