// Stands in for the auth library's crypto wallet sign-in: drivers sign in with a password
// (library_parts_left_out.js).
import { leftOutCall } from './left_out_call';

const wallet = (): never => leftOutCall("the auth library's wallet sign-in");

export const getAddress = wallet;
export const fromHex = wallet;
export const toHex = wallet;
export const createSiweMessage = wallet;
