import { render } from '@testing-library/react-native';
import { DatePicker } from './DatePicker';

jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: (props: object) => <View testID="native-date-picker" {...props} /> };
});

function showPicker() {
  const onPick = jest.fn();
  const onDismiss = jest.fn();
  const view = render(
    <DatePicker
      value={new Date(2024, 2, 5)}
      onPick={onPick}
      onDismiss={onDismiss}
      display="default"
      accessibilityLabel="From"
    />,
  );
  return { onPick, onDismiss, native: view.getByTestId('native-date-picker') };
}

describe('native date picker', () => {
  it('asks the platform for a date-only picker on the given date and display', () => {
    const { native } = showPicker();
    expect(native.props).toMatchObject({ mode: 'date', display: 'default', value: new Date(2024, 2, 5) });
  });

  it.each([
    ['set', new Date(2024, 9, 12), 1, 0],
    ['dismissed', undefined, 0, 1],
    ['neutralButtonPressed', new Date(2024, 9, 12), 0, 0],
  ])('passes on an event of type %s', (type, date, picks, dismissals) => {
    const { native, onPick, onDismiss } = showPicker();
    native.props.onChange({ type, nativeEvent: { timestamp: 0, utcOffset: 0 } }, date);
    expect(onPick).toHaveBeenCalledTimes(picks);
    if (picks) expect(onPick).toHaveBeenCalledWith(date);
    expect(onDismiss).toHaveBeenCalledTimes(dismissals);
  });
});
