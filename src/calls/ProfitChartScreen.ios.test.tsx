import { Picker } from '@react-native-picker/picker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { installFakeServer } from '../../jest/fakeServer';
import { ProfitChartScreen } from './ProfitChartScreen';

jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: (props: object) => <View testID="native-date-picker" {...props} /> };
});

const createdAt = new Date(2024, 5, 30, 10, 0);

beforeEach(() => {
  jest.useFakeTimers({ now: createdAt });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ProfitChartScreen on iOS', () => {
  it('shows inline From and To pickers after "-", each sending the date picked there', async () => {
    const server = installFakeServer();
    server.on('/Calls/overview', { body: { code: '200', xAxis: [], profit: [] } });
    render(<ProfitChartScreen />);
    fireEvent(screen.getByTestId('profit-chart-screen'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
    });
    act(() => screen.UNSAFE_getByType(Picker).props.onValueChange('Custom', 4));
    expect(screen.getAllByText('-')).toHaveLength(2);
    const [from, to] = screen.getAllByTestId('native-date-picker');
    expect(from.props).toMatchObject({ mode: 'date', display: 'inline', value: createdAt });
    expect(to.props).toMatchObject({ mode: 'date', display: 'inline', value: createdAt });
    act(() => from.props.onChange({ type: 'set' }, new Date(2024, 2, 5)));
    act(() => screen.getAllByTestId('native-date-picker')[1].props.onChange({ type: 'set' }, new Date(2024, 3, 9)));
    expect(screen.getAllByTestId('native-date-picker')[0].props.value).toEqual(new Date(2024, 2, 5));
    await act(async () => {});
    expect(server.sent('/Calls/overview').map((r) => r.json)).toEqual([
      { startdate: '2023-07-01', enddate: '2024-06-30', calltype: 'Future' },
      { startdate: '2024-03-05', enddate: '2024-06-30', calltype: 'Future' },
      { startdate: '2024-03-05', enddate: '2024-04-09', calltype: 'Future' },
    ]);
  });
});
