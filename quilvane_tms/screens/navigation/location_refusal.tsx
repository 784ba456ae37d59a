// When the driver refuses the position, one sentence says what that means, once.
import { useEffect } from 'react';

import { useAppState } from '../../app_context';
import { onLocationRefused } from '../../services/positions';
import { useLatest } from '../hooks/use_mounted';
import { stringsFor } from '../screen_helpers';
import { showAnvoraDialog } from '../ui/overlay';

export function useLocationRefusalNotice(): void {
  const appState = useAppState();
  const latest = useLatest(appState);
  // Returns what `onLocationRefused` gives back, which React runs as the cleanup when the stack
  // goes away.
  useEffect(
    () =>
      onLocationRefused(() => {
        // Read through the ref at the time of the refusal, so the notice uses the current app
        // state's language without subscribing again on each render.
        const s = stringsFor(latest.current);
        void showAnvoraDialog({
          title: s.locationTitle,
          message: s.locationWhy,
          actions: [{ label: s.okBtn, value: true, kind: 'filled', testID: 'location.why.ok' }],
          testID: 'location.why',
        });
      }),
    [latest],
  );
}
