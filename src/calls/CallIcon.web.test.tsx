import { render } from '@testing-library/react-native';
import { CallIcon } from './CallIcon';

describe('call icon on the web build', () => {
  it.each([
    [{ uri: '/assets/src/calls/images/arrow.png' }, '/assets/src/calls/images/arrow.png'],
    [7, ''],
  ])('draws %j as a plain picture of the given size', (source, src) => {
    const view = render(<CallIcon source={source} size={20} />);
    const picture = view.UNSAFE_getByType('img' as unknown as React.ComponentType);
    expect(picture.props).toMatchObject({ src, width: 20, height: 20, alt: '' });
  });
});
