import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { fixedPageScript } from './fixedPage';
import { WebPage } from './WebPage';
import type { WebPageSource } from './WebPageProps';

// The native view is mocked at its boundary (jest/mocks/webview): its props are what it receives.
const view = () => screen.getByTestId('webview');
const ask = (url: string): boolean => view().props.onShouldStartLoadWithRequest({ url, navigationType: 'click' });
const loadEnded = () => act(() => view().props.onLoadEnd());

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

const otherApps = [
  'mailto:grievance@quorvane.in',
  'tel:+919800000000',
  'whatsapp://send?text=Hi&phone=919800000000',
  'intent://pay?pa=quorvane@bank#Intent;scheme=upi;package=in.upi.app;end',
  'market://details?id=in.upi.app',
  'upi://pay?pa=quorvane@bank&am=999.00',
];
const neverOpened = ['javascript:alert(1)', 'file:///data/data/in.quorvane.app/db', 'content://x/y', 'not an address'];
const pages: [string, WebPageSource][] = [
  ['an address (Online)', { uri: 'https://pay.example.in/checkout/1' }],
  ['server HTML (About)', { html: '<a href="mailto:x@y.in">x</a>' }],
];

describe.each(pages)('a web view of %s', (_name, source) => {
  it.each(otherApps)('hands %s to the system and stays where it is', (url) => {
    render(<WebPage source={source} />);
    expect(ask(url)).toBe(false);
    expect(Linking.openURL).toHaveBeenCalledWith(url);
  });

  it.each(neverOpened)('neither loads nor hands on %s', (url) => {
    render(<WebPage source={source} />);
    loadEnded();
    expect(ask(url)).toBe(false);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('follows a web link inside the view, and decides every address itself', () => {
    render(<WebPage source={source} />);
    expect(ask('https://quorvane.in/team')).toBe(true);
    expect(ask('http://quorvane.in/team')).toBe(true);
    expect(Linking.openURL).not.toHaveBeenCalled();
    // The library would otherwise open addresses outside its list itself, after asking whether
    // it can, which Android denies for apps it was not told of; and new windows would bypass us.
    expect(view().props).toMatchObject({ originWhitelist: ['*'], setSupportMultipleWindows: false });
  });
});

describe('a refusing view (news descriptions)', () => {
  const description = { html: '<p>Markets <a href="https://x.in">more</a></p>' };

  it('lets only the first load of its own document through', () => {
    render(<WebPage source={description} refuseNavigation />);
    expect(ask('about:blank')).toBe(true);
    for (const url of ['about:blank', 'data:text/html,<p>x</p>', 'https://x.in', 'mailto:x@y.in', 'upi://pay']) {
      expect(ask(url)).toBe(false);
    }
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('refuses even an empty document once its own load has ended (Android never asks for that one)', () => {
    render(<WebPage source={description} refuseNavigation />);
    loadEnded();
    expect(ask('about:blank')).toBe(false);
    expect(ask('data:text/html,<p>x</p>')).toBe(false);
  });

  it('lets the load of a new description through once', () => {
    const { rerender } = render(<WebPage source={description} refuseNavigation />);
    loadEnded();
    rerender(<WebPage source={{ html: '<p>Another</p>' }} refuseNavigation />);
    expect(ask('about:blank')).toBe(true);
    expect(ask('about:blank')).toBe(false);
  });
});

describe('a view set not to scroll (About)', () => {
  it('runs the script that stops scrolling before and after the page loads', () => {
    render(<WebPage source={{ html: '<p>About</p>' }} scrollEnabled={false} />);
    expect(view().props.injectedJavaScriptBeforeContentLoaded).toBe(fixedPageScript);
    expect(view().props.injectedJavaScript).toBe(fixedPageScript);
    expect(view().props.scrollEnabled).toBe(false);
  });

  it('leaves a scrolling view alone', () => {
    render(<WebPage source={{ html: '<p>News</p>' }} />);
    expect(view().props.injectedJavaScript).toBeUndefined();
    expect(view().props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
  });
});
