import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Icon } from './Icon';
import { colours } from './theme';

// On web an icon is its glyph as text in the icon font, which one @font-face rule in the page loads.

const fontRules = () =>
  [...document.head.querySelectorAll('style')].filter((node) => /@font-face/.test(node.textContent ?? ''));

type Drawn = { props: { style?: unknown }; children: unknown[] | null };

it.each([
  ['bell', 0xf009a],
  ['arrow-left', 0xf004d],
  ['view-dashboard', 0xf056e],
] as const)('draws %s as its code point', (name, codePoint) => {
  render(<Icon name={name} size={24} />);
  const drawn = screen.toJSON() as unknown as Drawn;
  expect(drawn.children).toEqual([String.fromCodePoint(codePoint)]);
});

it('declares the icon font once, however many icons are drawn', () => {
  render(
    <>
      <Icon name="bell" />
      <Icon name="star" />
    </>,
  );
  const rules = fontRules();
  expect(rules).toHaveLength(1);
  expect(rules[0].textContent).toMatch(/font-family:"quorvane-icons";src:url\("[^"]+"\) format\("truetype"\)/);
});

it('keeps the icon font whatever style it is given, and takes its size and colour', () => {
  const { UNSAFE_root } = render(
    <Icon
      name="bell"
      size={30}
      color={colours.accent}
      style={{ fontFamily: 'serif', fontWeight: 'bold', marginLeft: 4 }}
    />,
  );
  const text = UNSAFE_root.findAll((node) => node.props.selectable === false)[0];
  expect(StyleSheet.flatten(text.props.style)).toMatchObject({
    fontSize: 30,
    color: colours.accent,
    marginLeft: 4,
    fontFamily: 'quorvane-icons',
    fontWeight: 'normal',
  });
});
