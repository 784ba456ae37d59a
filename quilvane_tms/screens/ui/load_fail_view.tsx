// The load-failure card with Retry: a file of its own, since the lazy views of the sign-in page
// show it, and the other state views bring the icon set and the offline banner.
import { StyleSheet, Text } from 'react-native';

import { useAppState } from '../../app_context';
import { space } from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';
import { stringsFor } from '../screen_helpers';
import { anvoraPrimaryButton } from './button';
import { AnvoraCard } from './card';

/** The load-failure card: the message and a Retry button. */
export function LoadFailView({
  message,
  onRetry,
  testID = 'anvora.loadFail',
}: {
  message: string;
  onRetry: () => void;
  testID?: string;
}) {
  const theme = useAnvoraTheme();
  const s = stringsFor(useAppState());
  return (
    <AnvoraCard padding={space.lg} margin={space.lg} testID={testID}>
      <Text style={[theme.type.body, { color: theme.colors.loadFailText }]}>{message}</Text>
      {anvoraPrimaryButton(s.retry, onRetry, { testID: `${testID}.retry`, style: styles.retry })}
    </AnvoraCard>
  );
}

const styles = StyleSheet.create({
  retry: { marginTop: space.md, alignSelf: 'stretch' },
});
