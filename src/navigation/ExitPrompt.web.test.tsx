import axe from 'axe-core';
import { act } from 'react';
import { AppRegistry } from 'react-native';
import { Strings } from '../text/Strings';
import { ExitPrompt } from './ExitPrompt';

// The exit prompt opens only from Android's back key, so the browser tests never meet it. Here it is
// drawn by react-native-web into the test's document and checked by axe-core. There is no layout in
// this document, so contrast is left to the browser tests, which check the same buttons on the
// rating prompt.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => {
  // axe measures icon ligatures on a canvas, which this document does not have.
  jest.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

// Drawn once into this file's document, as the browser build draws a screen.
beforeAll(async () => {
  const host = document.createElement('div');
  document.body.appendChild(host);
  AppRegistry.registerComponent('exitPrompt', () => () => (
    <ExitPrompt visible onClose={() => {}} onBackKey={() => {}} />
  ));
  await act(async () => AppRegistry.runApplication('exitPrompt', { rootTag: host }));
  // The modal becomes a dialog when its fade-in ends.
  const fading = document.querySelector('[aria-modal="true"]')?.closest('[class*="animationKeyframes"]');
  await act(async () => {
    fading?.dispatchEvent(new Event('animationend', { bubbles: true }));
  });
});

describe('the exit prompt in the browser', () => {
  it('is a dialog and a region named by its question, with its two buttons', async () => {
    const named = (selector: string) =>
      [...document.querySelectorAll(selector)].map((node) => [
        node.getAttribute('role'),
        node.getAttribute('aria-label'),
      ]);
    expect(named('[role="dialog"], [role="region"]')).toEqual([
      ['dialog', Strings.exitText],
      ['region', Strings.exitText],
    ]);
    expect(named('section button')).toEqual([
      ['button', Strings.yes],
      ['button', Strings.no],
    ]);
  });

  it('has no axe-core violation once shown', async () => {
    const results = await axe.run(document.body, { rules: { 'color-contrast': { enabled: false } } });
    expect(results.violations.map((violation) => [violation.id, violation.nodes.map((node) => node.html)])).toEqual([]);
    expect(results.passes.map((pass) => pass.id)).toEqual(expect.arrayContaining(['button-name', 'region']));
  });
});
