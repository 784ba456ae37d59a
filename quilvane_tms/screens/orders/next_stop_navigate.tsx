// With "Use external navigation" on, the detail offers directions to the stop the driver heads to
// next before anything else: the loading point until the goods are picked up, then the delivery.
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useAppState, useAuth } from '../../app_context';
import { space } from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';
import { useMounted } from '../hooks';
import { stringsFor, sessionTms } from '../screen_helpers';
import { AnvoraCard, AnvoraFieldLabel, NavigateAction } from '../ui';

/** The address the driver heads to next at `status`; none once delivered. */
export function nextStopAddress(
  status: string,
  origin: string,
  destination: string,
): string | null {
  if (status === 'delivered') return null;
  const next = status === 'dispatched' ? origin : destination;
  return next.trim() === '' ? null : next;
}

function useExternalNavigation(): boolean {
  const auth = useAuth();
  const mounted = useMounted();
  const [on, setOn] = useState(false);
  useEffect(() => {
    void (async () => {
      try {
        const settings = await sessionTms(auth).voiceStore.load();
        if (mounted.current) setOn(settings.externalNav);
      } catch {
        // Not signed in any more, or unreadable settings: the stop list still has its actions.
      }
    })();
  }, [auth, mounted]);
  return on;
}

export function NextStopNavigate({ address }: { address: string | null }) {
  const s = stringsFor(useAppState());
  const theme = useAnvoraTheme();
  const external = useExternalNavigation();
  if (!external || address === null) return null;
  return (
    <AnvoraCard padding={space.card} testID="shipmentDetail.nextStop">
      <AnvoraFieldLabel text={s.stopsTitle} />
      <Text style={[theme.type.body, styles.address, { color: theme.colors.text }]}>{address}</Text>
      <NavigateAction address={address} prominent testID="shipmentDetail.nextStop.navigate" />
    </AnvoraCard>
  );
}

const styles = StyleSheet.create({
  address: { marginBottom: space.sm },
});
