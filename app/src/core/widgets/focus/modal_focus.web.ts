import { useEffect, useRef } from 'react';
import type { ModalFocusProps, ModalFocusRef, ModalFocusTarget } from './modal_focus_types';

// Sheets and the side menu are routes drawn over the page, not browser dialogs: nothing stops Tab from
// walking the controls behind them. React Native Web's own focus trap belongs to its Modal, which these
// routes are not, so this small one holds the focus instead: it moves in on opening, Tab and Shift+Tab go
// round inside, Escape closes, and the focus goes back to what opened it.

const kFocusable = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** Open traps, the topmost last: a sheet opened from the menu holds the keys until it closes. */
const open: HTMLElement[] = [];

function focusablesIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(kFocusable)).filter(
    (element) => element.getClientRects().length > 0 && !element.closest('[aria-hidden="true"]'),
  );
}

function focusFirst(container: HTMLElement): void {
  const [first] = focusablesIn(container);
  if (first) {
    first.focus({ preventScroll: true });
    return;
  }
  container.setAttribute('tabindex', '-1');
  container.focus({ preventScroll: true });
}

export function useModalFocus(onEscape: () => void): ModalFocusRef {
  const ref = useRef<ModalFocusTarget | null>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    // React Native Web's views are the DOM elements themselves.
    const container = ref.current as unknown as HTMLElement | null;
    if (!container) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    open.push(container);
    const isTopmost = () => open[open.length - 1] === container;
    if (!container.contains(document.activeElement)) focusFirst(container);

    const onKeyDown = (event: KeyboardEvent) => {
      if (!isTopmost()) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = focusablesIn(container);
      const at = items.indexOf(document.activeElement as HTMLElement);
      const isLeaving = at === -1 || (event.shiftKey ? at === 0 : at === items.length - 1);
      if (!isLeaving) return;
      event.preventDefault();
      if (items.length === 0) focusFirst(container);
      else (event.shiftKey ? items[items.length - 1] : items[0]).focus({ preventScroll: true });
    };
    document.addEventListener('keydown', onKeyDown, true);

    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      open.splice(open.indexOf(container), 1);
      // Back to the opener only when the focus went down with the sheet; a screen that took it meanwhile
      // (the prompt field of a conversation opened from the menu) keeps it.
      const active = document.activeElement;
      const isFocusLost = active === null || active === document.body || container.contains(active);
      if (isFocusLost && opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);

  return ref;
}

export const kModalFocusProps: ModalFocusProps = { role: 'dialog', 'aria-modal': true };
