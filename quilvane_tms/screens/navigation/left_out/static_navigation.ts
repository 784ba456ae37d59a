// Stands in for the navigation library's navigators built from a config object: the app builds its
// navigators from screen elements (library_parts_left_out.js).
import { leftOutCall } from '../../../services/left_out/left_out_call';

const fromConfig = (): never => leftOutCall("the navigation library's static navigators");

// The navigator packages make their screen factories as they load; using one fails.
export const createScreenFactory = () => fromConfig;
export const createComponentForStaticNavigation = fromConfig;
export const createComponentForStaticNavigationDeprecated = fromConfig;
export const createPathConfigForStaticNavigation = fromConfig;
