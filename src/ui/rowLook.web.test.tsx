import { Text, View } from 'react-native';
import { renderDom, unmountAll } from '../../jest/renderDom';
import { callRowLook } from '../calls/callRowLook';
import { performanceRowLook } from '../calls/performanceRowLook';
import { notificationRowLook } from '../content/notificationRowLook';
import { addRowStyles, rowRules } from './plainRows.web';
import type { RowLook } from './rowLook';

afterEach(unmountAll);

// The CSS properties a look's property sets, as jsdom reports them: the longhands of a shorthand
// (of `flex` jsdom reads only the grow factor).
const longhands: Record<string, string[]> = {
  paddingVertical: ['padding-top', 'padding-bottom'],
  paddingHorizontal: ['padding-left', 'padding-right'],
  flex: ['flex-grow'],
  borderRadius: [
    'border-top-left-radius',
    'border-top-right-radius',
    'border-bottom-right-radius',
    'border-bottom-left-radius',
  ],
  overflow: ['overflow-x', 'overflow-y'],
};
// Colours as jsdom writes them, whichever way they were given.
function jsdomColour(value: string): string {
  const probe = document.createElement('div');
  probe.style.color = value;
  return probe.style.color;
}
const cssValue = (style: CSSStyleDeclaration, property: string) => {
  const value = style.getPropertyValue(property);
  return property.endsWith('color') ? jsdomColour(value) : value;
};

const cssProperties = (name: string): string[] =>
  longhands[name] ?? [name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)];
const textProperties = new Set(['color', 'fontSize', 'fontWeight', 'fontFamily', 'fontStyle', 'textAlign']);

const looks: Record<string, Record<string, RowLook>> = {
  call: callRowLook,
  performance: performanceRowLook,
  notification: notificationRowLook,
};
const cases = Object.entries(looks).flatMap(([row, look]) =>
  Object.entries(look).map(([name, style], index) => [`${row} row's ${name}`, `probe-${row}-${index}`, style] as const),
);

// The web's rows draw plain elements from the CSS written from a look; the phones' rows, and
// react-native-web's, draw the same look as a style. The two must come out the same.
describe('the CSS of a row look', () => {
  it.each(cases)('sets what react-native-web makes of the %s', (_name, className, look) => {
    addRowStyles(rowRules({ [className]: look }));
    const isText = Object.keys(look).some((name) => textProperties.has(name));
    const host = renderDom(
      <>
        {isText ? <Text testID="drawn" style={look} /> : <View testID="drawn" style={look} />}
        <div className={`${isText ? 'qv-t' : 'qv-v'} ${className}`} data-testid="plain" />
      </>,
    );
    const drawn = getComputedStyle(host.querySelector('[data-testid="drawn"]') as Element);
    const plain = getComputedStyle(host.querySelector('[data-testid="plain"]') as Element);
    const properties = Object.keys(look).flatMap(cssProperties);
    expect(properties.map((property) => [property, cssValue(plain, property)])).toEqual(
      properties.map((property) => [property, cssValue(drawn, property)]),
    );
    expect(properties.filter((property) => plain.getPropertyValue(property) === '')).toEqual([]);
  });

  it('writes numbers as pixels but for the unitless, and shorthands as their longhands', () => {
    expect(
      rowRules({
        a: { flex: 2, paddingVertical: 6, fontWeight: 'bold', marginLeft: '25%' },
        b: { paddingHorizontal: 4, borderBottomWidth: 0.5, color: 'red', overflow: 'hidden' },
      }),
    ).toBe(
      '.a{flex:2;padding-top:6px;padding-bottom:6px;font-weight:bold;margin-left:25%}' +
        '.b{padding-left:4px;padding-right:4px;border-bottom-width:0.5px;color:red;overflow-x:hidden;overflow-y:hidden}',
    );
  });
});
