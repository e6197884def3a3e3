/*
 * Holds the browser's select to the behaviour of the picker library by drawing both with the same
 * props and comparing what the DOM shows and what the callback receives. twin and library build
 * the two controls from the same arguments, so a test can be run on either. pick acts as the user
 * and described reads the result. The last test checks literal values as well, since a comparison
 * alone would still pass if both controls changed together.
 */
import { Picker } from '@react-native-picker/picker';
import { act } from 'react';
import { StyleSheet } from 'react-native';
import { domRootForEachTest } from '../../jest/domRoot';
import { PeriodPicker } from './PeriodPicker.web';
import { tradingColours } from './tradingColours';

// The select is drawn into jsdom's document as in the browser, beside the select that
// @react-native-picker/picker draws on the web, which it replaces: both must be the same control.

const items = [
  { label: '12 Months', value: '12 Months' },
  { label: '6 Months', value: '6 Months' },
  { label: 'Select date', value: 'Custom' },
] as const;
/**
 * "as const" keeps the literals, so this is the union of the three values, and a selectedValue
 * that is not among the items fails to compile.
 */
type Value = (typeof items)[number]['value'];

/**
 * The props handed to both controls unchanged. A case that leaves one out also compares what each
 * control does without it.
 */
interface Shown {
  selectedValue: Value;
  accessibilityLabel?: string;
  enabled?: boolean;
}

// The picker's web look as the screen gave it before: react-native-web turns it into classes.
const pickerLook = StyleSheet.create({
  picker: { width: 170, color: tradingColours.text, backgroundColor: tradingColours.background },
}).picker;

const twin = (props: Shown, onValueChange: (value: Value, index: number) => void) => (
  <PeriodPicker items={items} onValueChange={onValueChange} {...props} />
);
/**
 * The library takes its options as children and its look as a prop, where PeriodPicker brings its
 * own look.
 */
const library = (props: Shown, onValueChange: (value: Value, index: number) => void) => (
  <Picker onValueChange={onValueChange} style={pickerLook} {...props}>
    {items.map((item) => (
      <Picker.Item key={item.value} label={item.label} value={item.value} />
    ))}
  </Picker>
);

const dom = domRootForEachTest();

/**
 * Looked up at each call: drawing the other control into the same root replaces the select, so a
 * kept element would be stale.
 */
const select = () => dom.container.querySelector('select') as HTMLSelectElement;

// The user picks the option at index as the browser does: the option is selected, then "change".
function pick(index: number) {
  // The event must bubble, because React listens at the root and not on the select. act lets React
  // finish its updates before the caller looks at the select again.
  act(() => {
    select().selectedIndex = index;
    select().dispatchEvent(new Event('change', { bubbles: true }));
  });
}

// What a user and a screen reader get from the control.
function described() {
  // The computed style is read because one look comes from inline styles and the other from
  // classes.
  const element = select();
  const style = getComputedStyle(element);
  return {
    tag: element.tagName,
    label: element.getAttribute('aria-label'),
    disabled: element.disabled,
    value: element.value,
    selectedIndex: element.selectedIndex,
    options: [...element.options].map((option) => ({
      text: option.textContent,
      label: option.label,
      value: option.value,
      disabled: option.disabled,
    })),
    look: { width: style.width, color: style.color, background: style.backgroundColor },
  };
}

it.each<[string, Shown]>([
  ['the first period', { selectedValue: '12 Months', accessibilityLabel: '12 Months' }],
  ['"Custom" as "Select date"', { selectedValue: 'Custom', accessibilityLabel: 'Select date' }],
  ['turned off', { selectedValue: '6 Months', accessibilityLabel: '6 Months', enabled: false }],
  ['turned on, unnamed', { selectedValue: '6 Months', enabled: true }],
])('draws %s as the picker library does', (_case, props) => {
  // described returns plain values, so the first result outlives the second render, which removes
  // the select it was read from.
  act(() => dom.root.render(twin(props, jest.fn())));
  const drawn = described();
  act(() => dom.root.render(library(props, jest.fn())));
  expect(drawn).toEqual(described());
});

describe.each([
  ['the select drawn by react-dom', twin],
  ['the picker library it replaces', library],
])('%s', (_name, draw) => {
  it('calls back with the picked value and index only when the user picks, not on drawing', () => {
    const onValueChange = jest.fn();
    act(() => dom.root.render(draw({ selectedValue: '12 Months' }, onValueChange)));
    expect(onValueChange).not.toHaveBeenCalled();
    pick(2);
    expect(onValueChange.mock.calls).toEqual([['Custom', 2]]);
  });

  it('shows the value it is given: a new one without calling back, and its own again when a pick is not kept', () => {
    const onValueChange = jest.fn();
    act(() => dom.root.render(draw({ selectedValue: '12 Months' }, onValueChange)));
    act(() => dom.root.render(draw({ selectedValue: '6 Months' }, onValueChange)));
    expect([select().value, select().selectedIndex]).toEqual(['6 Months', 1]);
    // The test does not render the picked value, so the controlled select goes back from index 0
    // to "6 Months". The call count afterwards shows that going back does not call back.
    pick(0);
    expect(onValueChange.mock.calls).toEqual([['12 Months', 0]]);
    expect(select().value).toBe('6 Months');
    expect(onValueChange).toHaveBeenCalledTimes(1);
  });
});

it("draws the options in order with the items' labels and values, the given one selected and named", () => {
  act(() => dom.root.render(twin({ selectedValue: '6 Months', accessibilityLabel: '6 Months' }, jest.fn())));
  // Size and colours are written out as literals, so a change to the shared look fails here even
  // though both controls would still agree.
  expect(described()).toEqual({
    tag: 'SELECT',
    label: '6 Months',
    disabled: false,
    value: '6 Months',
    selectedIndex: 1,
    options: items.map(({ label, value }) => ({ text: label, label, value, disabled: false })),
    look: { width: '170px', color: 'rgb(255, 255, 255)', background: 'rgb(26, 35, 126)' },
  });
});
