import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lazyScreen } from './lazyScreen';

// A screen fetched on first show: its loading state is named for assistive technology, and once its
// code has arrived it is drawn with the props the navigator gave.

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

it('shows the named spinner until the code arrives, then the screen with its props', async () => {
  let arrive: (screen: typeof Greeting) => void = () => undefined;
  const load = jest.fn(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
  const LazyGreeting = lazyScreen(load);
  expect(load).not.toHaveBeenCalled();

  render(<LazyGreeting name="Asha" />);
  expect(screen.getByLabelText('Please wait...')).toBeTruthy();
  expect(screen.queryByText('Hello Asha')).toBeNull();

  await act(async () => arrive(Greeting));
  expect(screen.getByText('Hello Asha')).toBeTruthy();
  expect(screen.queryByLabelText('Please wait...')).toBeNull();
});

it('fetches the code once, however often the screen is shown', async () => {
  const load = jest.fn(() => Promise.resolve(Greeting));
  const LazyGreeting = lazyScreen(load);
  const first = render(<LazyGreeting name="Asha" />);
  await act(async () => undefined);
  first.unmount();
  render(<LazyGreeting name="Ravi" />);
  await act(async () => undefined);
  expect(screen.getByText('Hello Ravi')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});
