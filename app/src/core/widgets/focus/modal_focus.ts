import { useRef } from 'react';
import type { ModalFocusProps, ModalFocusRef, ModalFocusTarget } from './modal_focus_types';

/**
 * Phones have no Tab key to trap and no Escape key to listen to; their screen readers keep to a view that
 * says it is modal (iOS), and the system back button closes the route.
 */
export function useModalFocus(_onEscape: () => void): ModalFocusRef {
  const ref = useRef<ModalFocusTarget | null>(null);
  return ref;
}

export const kModalFocusProps: ModalFocusProps = { accessibilityViewIsModal: true };
