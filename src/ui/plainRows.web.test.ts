import { addRowStyles, textColourClass } from './plainRows.web';

const sheets = () => [...document.head.querySelectorAll('style')].map((sheet) => sheet.textContent);

describe('the plain rows style sheet', () => {
  it('puts a rule set into the page once however often it is asked for', () => {
    const before = sheets().length;
    addRowStyles('.probe-a{color:red}');
    addRowStyles('.probe-a{color:red}');
    addRowStyles('.probe-b{color:blue}');
    expect(sheets().slice(before)).toEqual(['.probe-a{color:red}', '.probe-b{color:blue}']);
  });

  it('gives each text colour one class of its own, the same each time', () => {
    const first = textColourClass('#123456');
    const second = textColourClass('#abcdef');
    expect(textColourClass('#123456')).toBe(first);
    expect(second).not.toBe(first);
    const probe = document.createElement('div');
    probe.className = second;
    document.body.appendChild(probe);
    expect(getComputedStyle(probe).color).toBe('rgb(171, 205, 239)');
  });
});
