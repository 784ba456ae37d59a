// Stands in for the auth library's passkeys: drivers sign in with a password
// (library_parts_left_out.js). The client builds the API object; any call fails.
import { leftOutCall } from './left_out_call';

const passkeys = (): never => leftOutCall("the auth library's passkeys");

export class WebAuthnApi {
  readonly enroll = passkeys;
  readonly challenge = passkeys;
  readonly verify = passkeys;
  readonly authenticate = passkeys;
  readonly register = passkeys;
}

export const webAuthnAbortService = { createNewAbortSignal: passkeys };
export const browserSupportsWebAuthn = passkeys;
export const createCredential = passkeys;
export const getCredential = passkeys;
export const deserializeCredentialCreationOptions = passkeys;
export const deserializeCredentialRequestOptions = passkeys;
export const serializeCredentialCreationResponse = passkeys;
export const serializeCredentialRequestResponse = passkeys;
