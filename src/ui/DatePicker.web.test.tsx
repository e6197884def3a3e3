import { act, render } from '@testing-library/react-native';
import { DatePicker } from './DatePicker';
import { dateOfInputValue } from './dateInputValue';

const field = (value: string) => ({ currentTarget: { value } });

type Field = { props: Record<string, (event?: unknown) => void> };

// The browser's events, as the field's handlers receive them.
function fireEvent(input: Field, name: 'mouseDown' | 'change' | 'blur' | 'keyDown', event?: unknown) {
  const handler = `on${name[0].toUpperCase()}${name.slice(1)}`;
  act(() => input.props[handler](event));
}

function showPicker() {
  const onPick = jest.fn();
  const onDismiss = jest.fn();
  const view = render(
    <DatePicker
      value={new Date(2024, 5, 30)}
      onPick={onPick}
      onDismiss={onDismiss}
      display="inline"
      accessibilityLabel="From"
    />,
  );
  const input = view.UNSAFE_getByType('input' as unknown as React.ComponentType);
  return { onPick, onDismiss, input };
}

describe('web date field', () => {
  it.each([
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['0202-03-05', null],
    ['', null],
    ['2024-3-5', null],
  ])('reads %j as %s', (text, date) => {
    expect(dateOfInputValue(text)).toEqual(date);
  });

  it('offers the given date', () => {
    const { input } = showPicker();
    expect(input.props).toMatchObject({ type: 'date', defaultValue: '2024-06-30', 'aria-label': 'From' });
  });

  it('reports a date chosen in the calendar at once', () => {
    const { onPick, input } = showPicker();
    fireEvent(input, 'mouseDown');
    fireEvent(input, 'change', field('2024-03-05'));
    expect(onPick).toHaveBeenCalledTimes(1);
    expect(onPick).toHaveBeenCalledWith(new Date(2024, 2, 5));
  });

  it('reports typed dates once, when the field is left, not per edited segment', () => {
    const { onPick, input } = showPicker();
    for (const value of ['0002-06-30', '0020-06-30', '0202-06-30', '2023-06-30', '2023-06-05']) {
      fireEvent(input, 'keyDown', { key: '2', currentTarget: { value } });
      fireEvent(input, 'change', field(value));
    }
    expect(onPick).not.toHaveBeenCalled();
    fireEvent(input, 'blur', field('2023-06-05'));
    expect(onPick).toHaveBeenCalledTimes(1);
    expect(onPick).toHaveBeenCalledWith(new Date(2023, 5, 5));
  });

  it('dismisses when left without a new whole date, and reports on Enter even the offered date', () => {
    const { onPick, onDismiss, input } = showPicker();
    fireEvent(input, 'keyDown', { key: 'Backspace', currentTarget: { value: '' } });
    fireEvent(input, 'blur', field(''));
    fireEvent(input, 'blur', field('2024-06-30'));
    expect(onPick).not.toHaveBeenCalled();
    expect(onDismiss).toHaveBeenCalledTimes(2);
    fireEvent(input, 'keyDown', { key: 'Enter', currentTarget: { value: '2024-06-30' } });
    expect(onPick).toHaveBeenCalledWith(new Date(2024, 5, 30));
    fireEvent(input, 'keyDown', { key: '1', currentTarget: { value: '2024-06-11' } });
    fireEvent(input, 'keyDown', { key: 'Enter', currentTarget: { value: '2024-06-11' } });
    fireEvent(input, 'blur', field('2024-06-11'));
    expect(onPick).toHaveBeenCalledTimes(2);
    expect(onPick).toHaveBeenLastCalledWith(new Date(2024, 5, 11));
    expect(onDismiss).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['default', 1],
    ['inline', 0],
  ] as const)('in the %s display opens its calendar %i time(s) when shown', (display, opened) => {
    const field = { value: '', focus: jest.fn(), showPicker: jest.fn() };
    render(<DatePicker value={new Date(2024, 5, 30)} onPick={jest.fn()} display={display} accessibilityLabel="To" />, {
      createNodeMock: () => field,
    });
    expect([field.focus.mock.calls.length, field.showPicker.mock.calls.length]).toEqual([opened, opened]);
    expect(field.value).toBe('2024-06-30');
  });
});
