import { createElement, useEffect, useRef } from 'react';
import { pickedDateText as inputValue } from '../lib/dates';
import { debugLog } from '../platform/debugLog';
import type { DatePickerProps } from './DatePickerProps';
import { dateOfInputValue } from './dateInputValue';
import { colours, fontSize, sizes, space } from './theme';

const fieldStyle = {
  fontSize: fontSize.body,
  padding: space[4],
  borderRadius: 4,
  border: `${sizes.fieldRule}px solid ${colours.inputBorder}`,
};

// The browser's date field. A browser reports a new value after every edited segment (each
// digit of a year is a "valid" date), so typing is reported once, when the field is left or
// Enter is pressed; a date chosen in the browser's calendar is reported at once. Shown in the
// platform's default display it stands for a dialog: it opens its calendar when it appears, and
// leaving it without a new date dismisses it.
export function DatePicker({ value, onPick, onDismiss, display, accessibilityLabel }: DatePickerProps) {
  const input = useRef<HTMLInputElement | null>(null);
  const typing = useRef(false);
  const reported = useRef(inputValue(value));

  useEffect(() => {
    reported.current = inputValue(value);
    if (input.current) input.current.value = reported.current;
  }, [value]);

  useEffect(() => {
    const field = input.current;
    if (display !== 'default' || !field) return;
    field.focus();
    try {
      field.showPicker?.();
    } catch (error) {
      // Browsers refuse it without a recent user gesture; the focused field is then enough.
      debugLog('date field: no calendar', error);
    }
  }, [display]);

  /** Reports a whole date when it is new, or always when asked; tells whether it did. */
  const report = (text: string, always = false) => {
    typing.current = false;
    const date = dateOfInputValue(text);
    debugLog('date field', text);
    if (!date || (!always && text === reported.current)) return false;
    reported.current = text;
    onPick(date);
    return true;
  };

  return createElement('input', {
    type: 'date',
    ref: input,
    defaultValue: reported.current,
    'aria-label': accessibilityLabel,
    style: fieldStyle,
    onKeyDown: (event: { key: string; currentTarget: HTMLInputElement }) => {
      if (event.key === 'Enter') {
        report(event.currentTarget.value, true);
      } else if (event.key !== 'Tab') {
        typing.current = true;
      }
    },
    // A press on the field or its calendar button starts a choice by pointer.
    onMouseDown: () => {
      typing.current = false;
    },
    onChange: (event: { currentTarget: HTMLInputElement }) => {
      if (!typing.current) report(event.currentTarget.value);
    },
    onBlur: (event: { currentTarget: HTMLInputElement }) => {
      if (!report(event.currentTarget.value)) onDismiss?.();
    },
  });
}
