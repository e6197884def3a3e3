import { fixedPageScript, fixedPageStyle } from './fixedPage';

// The script runs in the page (the phones' web view); jsdom stands in for its document. Each test
// gives it a window of its own, so one test's listeners never answer for another's.
function openPage() {
  const doc = document.implementation.createHTMLDocument('About');
  doc.body.innerHTML = '<p style="height:2000px">About</p>';
  const win = Object.assign(new EventTarget(), { scrollX: 0, scrollY: 0, scrollTo: jest.fn() });
  const run = () => new Function('window', 'document', fixedPageScript)(win, doc);
  return { doc, win, run };
}

function cancelled(target: EventTarget, type: string): boolean {
  const event = new Event(type, { bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('the script that keeps a page from scrolling', () => {
  it('gives the page the style that hides its overflow', () => {
    const page = openPage();
    page.run();
    expect([...page.doc.querySelectorAll('style')].map((style) => style.textContent)).toEqual([fixedPageStyle]);
    // The same style in a rendered document: neither the root nor the body can scroll.
    new Function(fixedPageScript)();
    expect(getComputedStyle(document.body).overflow).toBe('hidden');
    expect(getComputedStyle(document.documentElement).overflow).toBe('hidden');
  });

  it.each(['touchmove', 'wheel'])('cancels every %s, so the finger or wheel moves nothing', (type) => {
    const page = openPage();
    expect(cancelled(page.win, type)).toBe(false);
    page.run();
    expect(cancelled(page.win, type)).toBe(true);
  });

  it('puts the page back at its top when something scrolls it', () => {
    const page = openPage();
    page.run();
    page.win.dispatchEvent(new Event('scroll'));
    expect(page.win.scrollTo).not.toHaveBeenCalled();
    page.win.scrollY = 120;
    page.win.dispatchEvent(new Event('scroll'));
    expect(page.win.scrollTo).toHaveBeenCalledWith(0, 0);
  });
});
