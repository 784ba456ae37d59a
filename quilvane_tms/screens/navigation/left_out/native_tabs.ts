// Stands in for the screens package's native tab bar: the app's tabs are the navigation library's
// own bar (library_parts_left_out.js).
import { leftOutCall } from '../../../services/left_out/left_out_call';

const nativeTabs = (): never => leftOutCall("the screens package's native tabs");

export const Tabs = { Host: nativeTabs, Screen: nativeTabs };
