import type { ReactNode } from 'react';

// Dialogs, sheets and the side menu are routes of the root stack, so that a navigation that
// removes every route also removes them. Route params must stay serialisable, so the route
// carries only an id and the content waits here until the route is gone.

export type OverlayEntry = {
  content: ReactNode;
  /** Whether a tap on the barrier (outside the content) closes the route. */
  isDismissible: boolean;
};

const entries = new Map<string, OverlayEntry>();
let nextId = 0;

export function registerOverlay(entry: OverlayEntry): string {
  nextId += 1;
  const id = `overlay-${nextId}`;
  entries.set(id, entry);
  return id;
}

export function overlayEntry(id: string): OverlayEntry | undefined {
  return entries.get(id);
}

export function forgetOverlay(id: string): void {
  entries.delete(id);
}
