// On the web each fetched piece that shares modules with another pushes them into the first load,
// so the session's services come in the one signed-in piece, with the signed-in screens.
export const loadDriverSession = (): Promise<typeof import('./driver_session')> =>
  import('../signed_in');
