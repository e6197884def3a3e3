import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { renderDom, unmountAll } from '../../jest/renderDom';
import { headerBackground, headerTitle, PageHeader } from './PageHeader.web';

afterEach(unmountAll);

// The header reads the navigation theme, as React Navigation's own does.
const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, card: 'rgb(1, 2, 3)', border: 'rgb(4, 5, 6)', text: 'rgb(7, 8, 9)' },
  fonts: { ...DefaultTheme.fonts, medium: { fontFamily: 'System', fontWeight: '500' } },
};
const inTheme = (header: ReactNode) => renderDom(<NavigationContainer theme={theme}>{header}</NavigationContainer>);

const banner = (host: HTMLElement) => {
  const found = host.querySelector<HTMLElement>('[role="banner"]');
  if (found === null) throw new Error('no banner');
  return found;
};
// The bar's colour layer: the banner's first child, behind the row of buttons and title.
const backgroundOf = (host: HTMLElement) => getComputedStyle(banner(host).firstElementChild as HTMLElement);

describe('the browser page header', () => {
  it('is a banner whose level-1 heading is the title, drawn in the theme text colour and medium font at 18 px', () => {
    const host = inTheme(<PageHeader title="Dashboard" />);
    const heading = banner(host).querySelector<HTMLElement>('[role="heading"]');
    expect([heading?.textContent, heading?.getAttribute('aria-level')]).toEqual(['Dashboard', '1']);
    const style = getComputedStyle(heading as HTMLElement);
    expect([style.color, style.fontSize, style.fontWeight]).toEqual(['rgb(7, 8, 9)', '18px', '500']);
    expect(getComputedStyle(banner(host)).height).toBe('64px');
  });

  it('places the left button before the title and the right one after it', () => {
    const host = inTheme(<PageHeader title="Dashboard" left={<Text>menu</Text>} right={<Text>bell</Text>} />);
    expect(banner(host).textContent).toBe('menuDashboardbell');
    const end = banner(host).querySelector('[role="heading"]')?.parentElement?.nextElementSibling as HTMLElement;
    expect([end.textContent, getComputedStyle(end).justifyContent, getComputedStyle(end).flexGrow]).toEqual([
      'bell',
      'flex-end',
      '1',
    ]);
  });

  it.each([
    ['no left button', undefined, '16px', '16px'],
    ['a left button', <Text key="menu">menu</Text>, '4px', '0px'],
  ])('spaces the title for %s as the native header does', (_, left, marginLeft, marginRight) => {
    const host = inTheme(<PageHeader title="Quorvane" left={left} />);
    const box = getComputedStyle(banner(host).querySelector('[role="heading"]')?.parentElement as HTMLElement);
    expect([box.marginLeft, box.marginRight]).toEqual([marginLeft, marginRight]);
  });

  it.each([
    ['the theme card colour by default', undefined, 'rgb(1, 2, 3)'],
    ['the colour the options give', 'rgb(240, 239, 236)', 'rgb(240, 239, 236)'],
  ])('paints the bar in %s, with a hairline in the theme border colour', (_, background, expected) => {
    const style = backgroundOf(inTheme(<PageHeader title="Quorvane" background={background} />));
    expect([style.backgroundColor, style.borderBottomColor, style.borderBottomWidth]).toEqual([
      expected,
      'rgba(4,5,6,1.00)',
      '1px',
    ]);
  });
});

describe("the header's title and colour from a navigator's options", () => {
  it.each([
    [{}, 'Calls'],
    [{ title: 'Quorvane' }, 'Quorvane'],
    [{ title: 'Quorvane', headerTitle: 'Plan' }, 'Plan'],
    [{ title: 'Quorvane', headerTitle: () => null }, 'Quorvane'],
    [{ title: '' }, ''],
  ])('%j on route "Calls" is titled %j', (options, expected) => {
    expect(headerTitle(options, 'Calls')).toBe(expected);
  });

  it.each([
    [undefined, undefined],
    [{ backgroundColor: '#f0efec' }, '#f0efec'],
    [[{ backgroundColor: '#fff' }, { backgroundColor: '#f0efec' }, { height: 10 }], '#f0efec'],
    [[[{ backgroundColor: '#fff' }], false], '#fff'],
    [{ height: 80 }, undefined],
    [{ backgroundColor: 12 }, undefined],
  ])('headerStyle %j gives %j', (style, expected) => {
    expect(headerBackground(style)).toBe(expected);
  });
});
