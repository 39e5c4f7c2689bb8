import { act, type ReactElement } from 'react';

// React DOM, which the browser build draws with (the app declares no types of its own for it).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as {
  createRoot: (host: Element) => { render(ui: ReactElement): void; unmount(): void };
};

// React's act() warns outside a test renderer unless told it runs in an act environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The DOM a tree draws in the browser build, and the style rules the library has inserted by then. */
export async function drawn(ui: ReactElement): Promise<string> {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  await act(async () => root.render(ui));
  const html = host.innerHTML;
  await act(async () => root.unmount());
  host.remove();
  return html;
}
