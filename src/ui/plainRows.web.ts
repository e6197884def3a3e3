import { createElement, type ReactElement, type ReactNode } from 'react';
import type { RowLook } from './rowLook';
import { fontSize } from './theme';

// The long lists' rows on the web are plain elements with class names from one style sheet: a
// react-native-web View or Text resolves its styles each time it renders, and a scroll through
// thousands of rows renders hundreds of them a second. The two base classes repeat
// react-native-web's own defaults for a view and a text, so the rows look as the rest of the screen.
const viewBase =
  'display:flex;flex-direction:column;flex-shrink:0;align-items:stretch;position:relative;box-sizing:border-box;' +
  'z-index:0;border:0 solid;margin:0;padding:0;min-width:0;min-height:0;list-style:none;text-decoration:none';
const textBase =
  'display:inline;position:relative;box-sizing:border-box;border:0 solid;margin:0;padding:0;list-style:none;' +
  'text-decoration:none;text-align:start;white-space:pre-wrap;overflow-wrap:break-word;' +
  `font:${fontSize.small}px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif`;

const added = new Set<string>();

// The CSS of a look's properties, as react-native-web writes them: numbers as pixels but for the
// unitless ones, shorthands spelled out as their longhands.
const unitless = new Set<string>(['flex', 'fontWeight']);
const longhands: Record<string, readonly string[]> = {
  paddingVertical: ['padding-top', 'padding-bottom'],
  paddingHorizontal: ['padding-left', 'padding-right'],
  borderRadius: [
    'border-top-left-radius',
    'border-top-right-radius',
    'border-bottom-right-radius',
    'border-bottom-left-radius',
  ],
  overflow: ['overflow-x', 'overflow-y'],
};
const cssName = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

function declarations(look: RowLook): string {
  return Object.entries(look)
    .map(([name, value]) => {
      const text = typeof value === 'number' && !unitless.has(name) ? `${value}px` : String(value);
      return (longhands[name] ?? [cssName(name)]).map((property) => `${property}:${text}`).join(';');
    })
    .join(';');
}

/** The rule sets of row looks by class name, in order: a later class wins where two set one property. */
export function rowRules(looks: Record<string, RowLook>): string {
  return Object.entries(looks)
    .map(([className, look]) => `.${className}{${declarations(look)}}`)
    .join('');
}

// Puts a rule set into the page once; a later one wins over the base classes.
export function addRowStyles(css: string): void {
  if (added.has(css) || typeof document === 'undefined') return;
  added.add(css);
  const sheet = document.createElement('style');
  sheet.textContent = css;
  document.head.appendChild(sheet);
}

addRowStyles(`.qv-v{${viewBase}}.qv-t{${textBase}}.qv-img{display:block}`);

export const plainView = (className: string, ...children: ReactNode[]): ReactElement =>
  createElement('div', { className: `qv-v ${className}` }, ...children);

export const plainText = (className: string, content: string): ReactElement =>
  createElement('div', { className: `qv-t ${className}`, dir: 'auto' }, content);

// An empty address would have the browser load the page itself again as the picture.
export const plainPicture = (src: string, size: number): ReactElement =>
  createElement('img', { className: 'qv-img', src: src || undefined, width: size, height: size, alt: '' });

const colourClasses = new Map<string, string>();

// The class of a text colour, its rule added the first time the colour is asked for.
export function textColourClass(colour: string): string {
  const known = colourClasses.get(colour);
  if (known !== undefined) return known;
  const made = `qv-k${colourClasses.size}`;
  colourClasses.set(colour, made);
  addRowStyles(`.${made}{color:${colour}}`);
  return made;
}
