// Where the resting label of FloatingLabelInput sits, measured from the control's top.
export const labelRestingTop = 25;
