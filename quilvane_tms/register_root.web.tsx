// In the browser, under the page's own start screen, the app starts first and the root registers
// with the result: React's first render is then the first screen itself, not one thrown away while
// it waits for the start-up.
import { registerRootComponent } from 'expo';

import main, { Root, settle, startApp } from './main';
import { pageShowsStartScreen } from './platform/start_screen';

if (pageShowsStartScreen()) {
  void settle(startApp()).then((phase) =>
    registerRootComponent(() => <Root start={startApp} first={phase} />),
  );
} else {
  registerRootComponent(main);
}
