/// <reference path="./reactDomClient.d.ts" />
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

export interface DomRoot {
  container: HTMLDivElement;
  root: Root;
}

// React's act() is used without the testing library's renderer, which would otherwise have said so.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// A react-dom root in the test's document, made afresh before each test of the file and unmounted and
// removed after it. A test may unmount it and put a new root in its place.
export function domRootForEachTest(): DomRoot {
  const dom = {} as DomRoot;
  beforeEach(() => {
    dom.container = document.createElement('div');
    document.body.append(dom.container);
    dom.root = createRoot(dom.container);
  });
  afterEach(() => {
    act(() => dom.root.unmount());
    dom.container.remove();
  });
  return dom;
}
