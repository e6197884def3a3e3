// iOS; Android uses drawerLook.ts.
/** On iOS the opening panel pushes the routes aside, as the system's own side panels do. */
export const panelMovesContent = true;
