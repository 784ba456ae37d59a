// The home screen's own update check: once per home-screen instance, after its first frame, and
// silent unless there is an update to offer.
import { useRef } from 'react';

import { useAppState, useAuth } from '../../app_context';
import { useAfterFirstFrame, useMounted } from '../hooks';
import { checkAndShowUpdate } from './check_and_show_update';

export function useAutomaticUpdateCheck(): void {
  const mounted = useMounted();
  const appState = useAppState();
  const auth = useAuth();
  const updateCheckScheduled = useRef(false);
  useAfterFirstFrame(() => {
    if (updateCheckScheduled.current) return;
    updateCheckScheduled.current = true;
    if (!mounted.current) return;
    void checkAndShowUpdate({ shown: () => mounted.current, appState, auth }, false);
  });
}
