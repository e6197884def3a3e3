/// <reference path="./reactDomClient.d.ts" />
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

// Renders into the test's document with react-dom, for web code that draws plain elements and a
// style sheet of its own: the cascade (jsdom's getComputedStyle) is then the one the browser sees.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const roots: Root[] = [];

export function renderDom(element: ReactElement): HTMLElement {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(element));
  roots.push(root);
  return host;
}

export function unmountAll(): void {
  for (const root of roots.splice(0)) act(() => root.unmount());
  document.body.innerHTML = '';
}

// The texts of the elements matching the selector, in document order.
export const textsOf = (host: ParentNode, selector: string) =>
  [...host.querySelectorAll(selector)].map((node) => node.textContent);
