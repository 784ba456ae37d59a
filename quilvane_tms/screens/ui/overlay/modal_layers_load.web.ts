// In the browser the dialogs and sheets come with the signed-in piece: the sign-in page shows none,
// and a piece of their own would share its modules with the signed-in one, which the web build
// moves into the first load. Until it has arrived a dialog draws nothing.
import { lazyView } from '../lazy_view';
import type { ModalEntry } from './overlay';

export const ModalLayer = lazyView<{ entry: ModalEntry }>(
  () => import('../../../signed_in').then((m) => m.ModalLayer),
  () => null,
  'overlay.loadFail',
);
