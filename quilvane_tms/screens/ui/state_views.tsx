// What a screen shows instead of its content: the spinner while loading, the load failure with
// Retry, and the empty view.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppState } from '../../app_context';
import type { Strings } from '../../l10n/strings';
import { isOfflineFailure } from '../../services/offline_failure';
import { space } from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';
import { stringsFor } from '../screen_helpers';
import type { AnvoraIconName } from './icons';
import { LoadFailView } from './load_fail_view';
import { KeptDataBanner } from './offline';
import { AnvoraSpinner } from './spinner';

export { LoadFailView } from './load_fail_view';

export function AnvoraEmpty({
  icon,
  message,
  testID,
}: {
  icon: AnvoraIconName;
  message: string;
  testID?: string;
}) {
  const theme = useAnvoraTheme();
  const c = theme.colors.secondaryText;
  return (
    <View style={styles.empty} testID={testID}>
      <MaterialIcons name={icon} size={56} color={c} />
      <Text style={[theme.type.body, styles.emptyText, { color: c }]}>{message}</Text>
    </View>
  );
}

/**
 * What a failed load says: "check your connection" only when no answer came (or a gateway could
 * not reach the backend); a server that answered with a failure gets the plain server text.
 */
export function loadFailText(s: Strings, error: unknown): string {
  return isOfflineFailure(error) ? s.loadingFailed : s.failServer;
}

/** The row under a long list while its next page is on its way. */
export function LoadingMoreRow({ testID }: { testID?: string }) {
  return (
    <View style={styles.moreRow} testID={testID}>
      <AnvoraSpinner size={24} />
    </View>
  );
}

/** The centred spinner of a screen whose answer is still out. */
export function AnvoraLoadingView({
  testID,
  spinnerTestID,
}: {
  testID?: string;
  spinnerTestID?: string;
}) {
  return (
    <View style={styles.center} testID={testID}>
      <AnvoraSpinner size={36} testID={spinnerTestID} />
    </View>
  );
}

export interface LoadStateBodyProps {
  loading: boolean;
  failed: boolean;
  onRetry: () => void;
  /** Shown instead of the content when set (there is nothing to list). */
  empty?: ReactNode;
  /** `loading` goes on the centring box, `spinner` on the spinner itself. */
  testIDs: { loading?: string; spinner?: string; loadFail: string; offline?: string };
  /** Set while answers kept from before are shown for want of a network: when they were current. */
  offlineAt?: number | null;
  /** The failure text; by `error` (see `loadFailText`) unless given. */
  failMessage?: string;
  /** What the load threw; without it the text is the connection one. */
  error?: unknown;
  /** Drawn only once loaded, so it may rely on what the load gave. */
  children: () => ReactNode;
}

/** A loaded screen's body: spinner, else the load failure with Retry, else empty, else content. */
export function LoadStateBody({
  loading,
  failed,
  onRetry,
  empty,
  testIDs,
  failMessage,
  offlineAt = null,
  error,
  children,
}: LoadStateBodyProps) {
  const s = stringsFor(useAppState());
  if (loading) {
    return <AnvoraLoadingView testID={testIDs.loading} spinnerTestID={testIDs.spinner} />;
  }
  if (failed) {
    return (
      <LoadFailView
        message={failMessage ?? (error === undefined ? s.loadingFailed : loadFailText(s, error))}
        onRetry={onRetry}
        testID={testIDs.loadFail}
      />
    );
  }
  const body = empty != null && empty !== false ? empty : children();
  // The body keeps its place in the tree when the banner comes or goes, so it is not drawn anew
  // (a list keeps where it was scrolled to).
  return (
    <View style={styles.fill}>
      {offlineAt !== null ? (
        <View style={styles.banner}>
          <KeptDataBanner at={offlineAt} testID={testIDs.offline} />
        </View>
      ) : null}
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  moreRow: { alignItems: 'center', paddingVertical: space.lg },
  fill: { flex: 1 },
  banner: { paddingHorizontal: space.lg, paddingTop: space.md },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxxl },
  emptyText: { marginTop: space.md, textAlign: 'center' },
});
