import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { FloatingLabelInput } from './FloatingLabelInput';

function labelStyle() {
  return StyleSheet.flatten(screen.getByTestId('Email-label', { includeHiddenElements: true }).props.style);
}

describe('FloatingLabelInput', () => {
  it('rests 50 units down on Android while empty and unfocused, and rises on focus', () => {
    render(<FloatingLabelInput label="Email" value="" setValue={jest.fn()} />);
    expect(labelStyle()).toMatchObject({ top: 50, fontSize: 18, color: '#aaa' });
    fireEvent(screen.getByLabelText('Email'), 'focus');
    expect(labelStyle()).toMatchObject({ top: 10, fontSize: 14, color: '#000' });
    fireEvent(screen.getByLabelText('Email'), 'blur');
    expect(labelStyle()).toMatchObject({ top: 50 });
  });

  it('stays raised while it holds text, and drops when the text is cleared', () => {
    const { rerender } = render(<FloatingLabelInput label="Email" value="a@x.in" setValue={jest.fn()} />);
    expect(labelStyle()).toMatchObject({ top: 10 });
    rerender(<FloatingLabelInput label="Email" value="" setValue={jest.fn()} />);
    expect(labelStyle()).toMatchObject({ top: 50 });
  });

  it('reports every change and shows only what its owner holds', () => {
    const setValue = jest.fn();
    render(<FloatingLabelInput label="Email" value="kept" setValue={setValue} />);
    fireEvent.changeText(screen.getByLabelText('Email'), 'typed');
    expect(setValue).toHaveBeenCalledWith('typed');
    expect(screen.getByLabelText('Email').props.value).toBe('kept');
  });
});
