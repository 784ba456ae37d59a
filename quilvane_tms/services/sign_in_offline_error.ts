/** A sign-in that could not reach the backend: no network, or a gateway without it. */
export class SignInOfflineError extends Error {
  constructor(override readonly cause: unknown) {
    super('Signing in needs the network');
    this.name = 'SignInOfflineError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
