// Loads the signed-in session's services (on the phone: initialises them then).
export const loadDriverSession = (): Promise<typeof import('./driver_session')> =>
  import('./driver_session');
