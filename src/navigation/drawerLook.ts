// Android; iOS uses drawerLook.ios.ts.
/** Whether the opening panel pushes the routes aside (iOS) or slides over them, rounded (Android). */
export const panelMovesContent = false;
