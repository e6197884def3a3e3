// Android's text field is taller, so the resting label sits lower over it.
export const labelRestingTop = 50;
