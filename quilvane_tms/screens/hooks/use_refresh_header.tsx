// A screen's app bar: its title, and a refresh button that runs the latest `refresh`.
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';

import { useAppState } from '../../app_context';
import { stringsFor } from '../screen_helpers';
import { AppBarIcon } from '../ui/button';
import { useLatest } from './use_mounted';

/**
 * Needs a navigator screen around it; a changed title, label or `testID` sets the options again, a
 * new `refresh` alone does not.
 */
export function useRefreshHeader(title: string, refresh: () => unknown, testID: string): void {
  const navigation = useNavigation();
  const label = stringsFor(useAppState()).refreshBtn;
  const latest = useLatest(refresh);
  // A layout effect, so the header is set before paint instead of a frame late.
  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      // `latest.current` is read at the press, so callers may pass an inline `refresh`.
      headerRight: () => (
        <AppBarIcon
          icon="refresh"
          label={label}
          onPress={() => void latest.current()}
          testID={testID}
        />
      ),
    });
  }, [navigation, title, label, latest, testID]);
}
