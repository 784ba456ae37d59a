import { registerRootComponent } from 'expo';

import main, { startUnderPageScreen } from './quilvane_tms/main';

// In the browser the root renders once the start-up has settled; the phone registers at once.
const pageStart = startUnderPageScreen();
if (pageStart) void pageStart.then(() => registerRootComponent(main));
else registerRootComponent(main);
