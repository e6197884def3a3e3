import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { FloatingLabelInput } from './FloatingLabelInput';

it('rests 25 units down outside Android', () => {
  render(<FloatingLabelInput label="Name" value="" setValue={jest.fn()} />);
  expect(
    StyleSheet.flatten(screen.getByTestId('Name-label', { includeHiddenElements: true }).props.style),
  ).toMatchObject({ top: 25 });
});
