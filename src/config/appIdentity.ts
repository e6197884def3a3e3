// `name` is the name under which the root view is registered with the platform.
export const appIdentity = {
  name: 'Quorvane',
  displayName: 'Quorvane',
} as const;
