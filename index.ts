/*
 * Registers the app's main component as Expo's root component.
 */
import { registerRootComponent } from 'expo';

import main from './quilvane_tms/main';

registerRootComponent(main);
