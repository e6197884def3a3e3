// iOS and the web build; Android uses labelRestingTop.android.ts.
// Where the resting label of FloatingLabelInput sits, measured from the control's top.
export const labelRestingTop = 25;
