type Change = { element: HTMLElement; isSkippable: boolean };

let pending: Change[] = [];

/** All sizes are read before any style is written: one layout for a whole commit's changes. */
function applyPending(): void {
  const changes = pending;
  pending = [];
  const sizes = changes.map(({ element, isSkippable }) =>
    isSkippable ? `auto ${element.offsetWidth}px auto ${element.offsetHeight}px` : '',
  );
  changes.forEach(({ element, isSkippable }, index) => {
    if (!isSkippable) {
      element.style.removeProperty('content-visibility');
      element.style.removeProperty('contain-intrinsic-size');
      return;
    }
    element.style.setProperty('contain-intrinsic-size', sizes[index]);
    element.style.setProperty('content-visibility', 'auto');
  });
}

/**
 * Lets the browser skip an element's layout and paint while it is off screen
 * (`content-visibility: auto`). A growing answer moves everything drawn after it with each
 * redraw, and the browser would otherwise lay out and paint every mounted cell and every
 * finished block again, most of them far outside the viewport. A skipped element keeps its
 * size: the browser remembers the size it last drew it at, and the size it has now stands
 * in until then, so whatever measured it (the list's cell sizes, the scroll position) stays
 * as it was. Call it only once the element has been drawn, so that size is its own; the
 * change is made once the current commit is over, together with the others of that commit.
 */
export function skipWhileOffScreen(element: HTMLElement | null, isSkippable: boolean): void {
  if (element === null) return;
  if (pending.length === 0) queueMicrotask(applyPending);
  pending.push({ element, isSkippable });
}
