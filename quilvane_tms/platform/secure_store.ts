// The encrypted key-value store that holds the session and the PKCE verifier.

export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

const KEY_PATTERN = /^[\w.-]+$/;

/** The device store accepts only these characters in a key; refuse others everywhere alike. */
export function checkSecureKey(key: string): string {
  if (!KEY_PATTERN.test(key)) throw new Error(`invalid secure store key: ${JSON.stringify(key)}`);
  return key;
}

export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.data.get(checkSecureKey(key)) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.data.set(checkSecureKey(key), value);
  }

  async deleteItem(key: string): Promise<void> {
    this.data.delete(checkSecureKey(key));
  }
}
