// The app switcher's sheet: the maker's other apps for this account, each opened with a hand-over
// (or on its store page), and the organization's language applied on every load.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  type SwitcherApp,
  type SwitcherList,
  type SwitcherService,
} from '../../../quilvane_net/switcher';
import { useAppState } from '../../app_context';
import { switcherServiceFor, type SwitcherSession } from '../../services/switcher_api_adapter';
import { space } from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';
import { useAfterFirstFrame, useBusy, useMounted } from '../hooks';
import { stringsFor } from '../screen_helpers';
import { AnvoraSpinner, CardDivider } from '../ui';
import { showAnvoraSheet } from '../ui/overlay';

/** Opens the sheet and waits until it is closed; without a signed-in session it does nothing. */
export async function showSwitcherSheet(auth: SwitcherSession): Promise<void> {
  const service = switcherServiceFor(auth);
  if (!service) return;
  await showAnvoraSheet<void>((close) => <SwitcherSheet service={service} onDone={close} />, {
    tall: true,
    testID: 'switcher.sheet',
  });
}

export function SwitcherSheet({
  service,
  onDone,
}: {
  service: SwitcherService;
  onDone: () => void;
}) {
  const appState = useAppState();
  const s = stringsFor(appState);
  const theme = useAnvoraTheme();
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [list, setList] = useState<SwitcherList | null>(null);
  const opening = useBusy<string>();

  useAfterFirstFrame(async () => {
    let answer: SwitcherList | null = null;
    try {
      answer = await service.fetch();
    } catch {
      // The service answers none rather than failing; an odd failure reads the same.
    }
    if (!mounted.current) return;
    // The list shows in the organization's language, not first in the one before.
    if (answer?.tenantLocale) await appState.applyTenantLocale(answer.tenantLocale);
    if (!mounted.current) return;
    setList(answer);
    setLoading(false);
  });

  const _open = (app: SwitcherApp) =>
    opening.run(async () => {
      await service.open(app).catch(() => false);
      onDone();
    }, app.key);

  const c = theme.colors;
  let body;
  if (loading) {
    body = (
      <View style={styles.center}>
        <AnvoraSpinner size={36} testID="switcher.loading" />
      </View>
    );
  } else if (!list || list.apps.length === 0) {
    body = (
      <Text
        style={[theme.type.body, styles.empty, { color: c.secondaryText }]}
        testID="switcher.empty"
      >
        {s.noOtherApps}
      </Text>
    );
  } else {
    body = (
      <View testID="switcher.apps">
        {list.apps.map((app, i) => (
          <View key={`${i}:${app.key}`}>
            {i > 0 ? <CardDivider inset={ROW_TEXT_INSET} /> : null}
            <Pressable
              onPress={opening.busy ? undefined : () => void _open(app)}
              disabled={opening.busy}
              accessibilityRole="button"
              accessibilityState={{ disabled: opening.busy, busy: opening.active === app.key }}
              testID={`switcher.app.${app.key}`}
              style={styles.row}
            >
              <MaterialIcons name="apps" size={24} color={c.primary} />
              <View style={styles.rowText}>
                <Text style={[theme.type.heading, { color: c.text }]}>{app.name}</Text>
                {app.group ? (
                  <Text style={[theme.type.caption, { color: c.secondaryText }]}>{app.group}</Text>
                ) : null}
              </View>
              {opening.active === app.key ? (
                <AnvoraSpinner size={20} />
              ) : (
                <MaterialIcons name="open-in-new" size={20} color={c.secondaryText} />
              )}
            </Pressable>
          </View>
        ))}
      </View>
    );
  }
  return (
    <View testID="switcher">
      <Text style={[theme.type.title, styles.title, { color: c.text }]}>{s.switchApp}</Text>
      {body}
    </View>
  );
}

// The icon and the gap after it: the dividers start where the names do.
const ROW_TEXT_INSET = 24 + space.md;

/**
 * The row's gap and its 24-point icon are also the two terms of ROW_TEXT_INSET; change them
 * together or the dividers no longer line up with the names. rowText takes the spare width and so
 * keeps the trailing icon at the right edge.
 */
const styles = StyleSheet.create({
  title: { marginBottom: space.sm },
  center: { alignItems: 'center', paddingVertical: space.xxl },
  empty: { paddingVertical: space.xxl, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: 56,
    paddingVertical: space.sm,
  },
  rowText: { flex: 1, gap: space.xxs },
});
