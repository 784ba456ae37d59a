// On a phone the root registers at once; it shows its own spinner while the app starts.
import { registerRootComponent } from 'expo';

import main from './main';

registerRootComponent(main);
