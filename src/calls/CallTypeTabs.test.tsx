import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { CallTypeTabs } from './CallTypeTabs';

function look(label: string, tab: string) {
  const text = StyleSheet.flatten(screen.getByText(label).props.style);
  const strip = StyleSheet.flatten(screen.getByTestId(`${tab}-strip`).props.style);
  return { weight: text.fontWeight, strip: strip.backgroundColor, height: strip.height };
}

describe('CallTypeTabs', () => {
  it.each([
    ['future', { weight: 'bold', strip: '#A71502' }, { weight: 'normal', strip: '#e1e1e1' }],
    ['cash', { weight: 'normal', strip: '#e1e1e1' }, { weight: 'bold', strip: '#A71502' }],
  ] as const)('with %s selected marks it bold over a dark-red bar', (selected, future, cash) => {
    render(<CallTypeTabs selected={selected} onSelect={jest.fn()} />);
    expect(look('Future', 'future')).toMatchObject(future);
    expect(look('Cash', 'cash')).toMatchObject(cash);
  });

  it('holds both tabs in one tab list, only the chosen one selected', () => {
    render(<CallTypeTabs selected="cash" onSelect={jest.fn()} />);
    const tabs = within(screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' })).getAllByRole('tab');
    expect(tabs.map((tab) => [tab.props.accessibilityLabel, tab.props.accessibilityState])).toEqual([
      ['Future', { selected: false }],
      ['Cash', { selected: true }],
    ]);
  });

  it('reports a tap on the other tab and ignores one on the selected tab', () => {
    const onSelect = jest.fn();
    render(<CallTypeTabs selected="future" onSelect={onSelect} />);
    fireEvent.press(screen.getByRole('tab', { name: 'Future' }));
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('tab', { name: 'Cash' }));
    expect(onSelect).toHaveBeenCalledWith('cash');
  });

  it('in the chart variant draws 4-unit strips and acts on the selected tab too', () => {
    const onSelect = jest.fn();
    render(<CallTypeTabs selected="cash" onSelect={onSelect} stripHeight={4} actOnSelected />);
    expect(look('Cash', 'cash').height).toBe(4);
    expect(look('Future', 'future').height).toBe(4);
    fireEvent.press(screen.getByRole('tab', { name: 'Cash' }));
    expect(onSelect).toHaveBeenCalledWith('cash');
  });
});
