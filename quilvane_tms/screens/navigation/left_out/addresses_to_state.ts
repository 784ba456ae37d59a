// Stands in for the navigation library's reading of an address into screens, on the phone: only
// the browser build opens screens from addresses (library_parts_left_out.js).
import { leftOutCall } from '../../../services/left_out/left_out_call';

const fromAddress = (): never => leftOutCall("the navigation library's addresses on the phone");

export const getStateFromPath = fromAddress;
export const getActionFromState = fromAddress;
