/** What a left-out library function does when called: fail loudly, never quietly do nothing. */
export function leftOutCall(what: string): never {
  throw new Error(`${what} is left out of this app`);
}
