/// <reference path="./reactDomClient.d.ts" />
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

// Renders into the test's document with react-dom, for web code that draws plain elements and a
// style sheet of its own: the cascade (jsdom's getComputedStyle) is then the one the browser sees.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const roots = new Map<HTMLElement, Root>();

export function renderDom(element: ReactElement): HTMLElement {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(element));
  roots.set(host, root);
  return host;
}

// Renders another element in the place of an earlier renderDom's, as a parent's new render would.
export function rerenderDom(host: HTMLElement, element: ReactElement): void {
  const root = roots.get(host);
  if (root === undefined) throw new Error('not a host of renderDom');
  act(() => root.render(element));
}

export function unmountAll(): void {
  for (const root of roots.values()) act(() => root.unmount());
  roots.clear();
  document.body.innerHTML = '';
}

// The texts of the elements matching the selector, in document order.
export const textsOf = (host: ParentNode, selector: string) =>
  [...host.querySelectorAll(selector)].map((node) => node.textContent);
