// The driver's notification preferences by category, each saved the moment a switch flips.
// Offline: the change is queued, the switch keeps its new place and the card says it is pending;
// a refusal flips it back with the error bar.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppState, useAuth } from '../../app_context';
import { codeWords } from '../../l10n/code_words';
import type { Strings } from '../../l10n/strings';
import type { NotifPrefItem } from '../../services/tms_records';
import { AnvoraSemanticColors, space } from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';
import { StatusChip, AnvoraCard, LoadStateBody, ThemedSwitch } from '../ui';
import type { AnyNavigation } from '../navigation/open_screen';
import { showAnvoraError } from '../ui/overlay';
import { stringsFor, sessionTms } from '../screen_helpers';
import { useLoadState, useMounted, usePendingWrites, type PendingWrite } from '../hooks';

/**
 * The order here is the order of the sections on the screen.
 */
const KNOWN_CATEGORIES = ['task', 'approval', 'alert'];

/** The three known categories first (when present), then the others by first appearance. */
export function categoryOrder(items: readonly NotifPrefItem[]): string[] {
  // For categories billing, alert, task in that order, the known ones come out as task, alert, and
  // billing is appended after them. An empty category is kept as a section of its own.
  const present = new Set(items.map((i) => i.category));
  const order = KNOWN_CATEGORIES.filter((c) => present.has(c));
  for (const i of items) if (!order.includes(i.category)) order.push(i.category);
  return order;
}

/**
 * The master switch: on when every item of the category is on (the locked ones included), mixed
 * when only some are; usable when one of them can be changed.
 */
export function masterState(items: readonly NotifPrefItem[]): {
  on: boolean;
  mixed: boolean;
  enabled: boolean;
} {
  // Two of three items on gives on false and mixed true. An empty list gives false for all three
  // results.
  const onCount = items.filter((i) => i.enabled).length;
  // Without the length check an empty group would read as on, since zero of zero items are on.
  const on = items.length > 0 && onCount === items.length;
  return { on, mixed: !on && onCount > 0, enabled: items.some((i) => i.canDisable) };
}

/**
 * The title in the UI language: the server's, else the app's own for a code it knows; else the
 * server's English one, else the code's words.
 */
export function prefTitle(item: NotifPrefItem, s: Strings): string {
  // Uses || and not ??, so an empty title falls through to the next choice just as a missing one
  // does.
  return (
    item.titles.get(s.lang) ||
    s.notifItemLabel(item.code) ||
    item.titles.get('en') ||
    codeWords(item.code)
  );
}

/**
 * The names are also the property names that copyWith takes, which lets setFlag use the flag as a
 * computed key.
 */
type Flag = 'enabled' | 'smsEnabled';

/** The preferences as the driver set them: the server's, with the changes still queued on top. */
export function withPendingPrefs(
  items: readonly NotifPrefItem[],
  pending: readonly PendingWrite[],
): { items: NotifPrefItem[]; waiting: ReadonlySet<string> } {
  // Filled as a side effect while the items are mapped below, so it is complete only once that map
  // has finished.
  const waiting = new Set<string>();
  // Writes are applied in queue order, so when two of them set the same flag of one item, the
  // later one decides what is shown.
  const shown = items.map((item) =>
    pending.reduce((i, { payload: p }) => {
      if (p.code !== i.code) return i;
      waiting.add(i.code);
      // Only a real boolean in the payload counts. A flag the queued write does not carry is
      // passed as undefined and not as false, so changing SMS alone does not turn the item off.
      return i.copyWith({
        enabled: typeof p.enabled === 'boolean' ? p.enabled : undefined,
        smsEnabled: typeof p.sms_enabled === 'boolean' ? p.sms_enabled : undefined,
      });
    }, item),
  );
  return { items: shown, waiting };
}

export function NotificationSettingsScreen() {
  const appState = useAppState();
  const auth = useAuth();
  const s = stringsFor(appState);
  const theme = useAnvoraTheme();
  const navigation = useNavigation() as AnyNavigation;
  const mounted = useMounted();

  const [loadedItems, setItems] = useState<NotifPrefItem[]>([]);
  // The queued changes are laid over the loaded list at each render and not stored in it, so a
  // reload from the server does not hide a change that is still waiting.
  const { items, waiting } = withPendingPrefs(loadedItems, usePendingWrites('notif_pref'));
  const {
    loading,
    failed,
    error,
    load: _load,
  } = useLoadState(() => sessionTms(auth).fetchNotifPrefs(), setItems);
  // Kept in refs as well, so two flips in one frame meet the guard.
  const itemSave = useRef<string | null>(null);
  // Separate from the item guard, so an item save and a category save do not block each other.
  const categorySave = useRef<string | null>(null);
  // The category whose saves are running, for drawing its master switch busy.
  const [savingCategory, setSavingCategory] = useState<string | null>(null);

  // A layout effect sets the title before the screen is painted, and it runs again when the
  // language changes the text.
  useLayoutEffect(() => {
    navigation.setOptions({ title: s.notifSettingsTitle });
  }, [navigation, s.notifSettingsTitle]);

  // Works on the latest list and not on the one from this render, so changes made while a save was
  // waiting are kept.
  const setFlag = (code: string, flag: Flag, value: boolean) =>
    setItems((list) => list.map((i) => (i.code === code ? i.copyWith({ [flag]: value }) : i)));

  // Shows the new value first and saves it afterwards; a rejected save is undone by setting the
  // opposite value. A flip that arrives while another item save runs is dropped, not queued.
  const toggle = async (item: NotifPrefItem, flag: Flag, value: boolean) => {
    if (itemSave.current !== null) return;
    // Must be set before the first await. Two flips in one frame see the same rendered state, and
    // only the ref stops the second.
    itemSave.current = item.code;
    setFlag(item.code, flag, value);
    try {
      // Sends just the flag that changed and leaves the other undefined, so a save never writes
      // back an old value of the other switch.
      await sessionTms(auth).putNotifPref(
        item.code,
        flag === 'enabled' ? value : undefined,
        flag === 'smsEnabled' ? value : undefined,
      );
    } catch {
      // After the screen is closed there is no switch to put back, and the error bar would appear
      // over some other screen.
      if (mounted.current) {
        setFlag(item.code, flag, !value);
        showAnvoraError(stringsFor(appState).saveFailedToast);
      }
    } finally {
      // Released on success and on failure alike; otherwise one failed save would block every
      // later item flip.
      itemSave.current = null;
    }
  };

  const _toggleEnabled = (item: NotifPrefItem, value: boolean) => {
    // Holds the rule in the handler as well as in the disabled switch, so a locked item is not
    // saved whichever way the call comes.
    if (!item.canDisable) return;
    void toggle(item, 'enabled', value);
  };

  const _toggleSms = (item: NotifPrefItem, value: boolean) =>
    void toggle(item, 'smsEnabled', value);

  const _toggleCategory = async (category: string, value: boolean) => {
    if (categorySave.current !== null) return;
    // Turning a category off with one changeable item on, one already off and one locked item on
    // leaves only the first to save.
    const todo = items.filter(
      (i) => i.category === category && i.canDisable && i.enabled !== value,
    );
    // Leaves before the guard is taken, so there is nothing to release.
    if (todo.length === 0) return;
    categorySave.current = category;
    setSavingCategory(category);
    // Shown at once, as an item switch is; a failure reloads what the server holds.
    setItems((list) =>
      list.map((i) =>
        i.category === category && i.canDisable ? i.copyWith({ enabled: value }) : i,
      ),
    );
    try {
      const svc = sessionTms(auth);
      // Saved one after another, stopping at the first failure. Earlier items are then already
      // changed on the server, which is why the failure reloads the list instead of flipping
      // everything back.
      for (const i of todo) await svc.putNotifPref(i.code, value);
    } catch {
      if (!mounted.current) return;
      showAnvoraError(stringsFor(appState).saveFailedToast);
      // Awaited so that the master switch stays busy until the reloaded list is in place.
      await _load();
    } finally {
      categorySave.current = null;
      if (mounted.current) setSavingCategory(null);
    }
  };

  const c = theme.colors;
  // Handed to LoadStateBody as a function, so the list is not built here at each render.
  const content = () => (
    <ScrollView contentContainerStyle={styles.list} testID="notifSettings">
      <AnvoraCard padding={space.card} testID="notifSettings.note">
        <View style={styles.noteRow}>
          <MaterialIcons
            name="lock-outline"
            size={20}
            color={AnvoraSemanticColors.warningText(theme.brightness)}
          />
          <Text style={[theme.type.body, styles.noteText, { color: c.text }]}>
            {s.notifLockNote}
          </Text>
        </View>
      </AnvoraCard>
      {categoryOrder(items).map((cat) => {
        // Taken from the items with queued changes applied, so the master switch agrees with the
        // item switches under it while offline.
        const group = items.filter((i) => i.category === cat);
        const master = masterState(group);
        // An empty category would leave a gap in the test id, so it is written as "none"; the
        // React key keeps the plain category.
        const id = `notifSettings.category.${cat || 'none'}`;
        return (
          <View key={cat} style={styles.section} testID={id}>
            <View style={styles.sectionHeader}>
              <Text style={[theme.type.label, styles.sectionTitle, { color: c.text }]}>
                {s.notifCatLabel(cat)}
              </Text>
              <Text style={[theme.type.caption, { color: c.secondaryText }]}>{s.allF}</Text>
              <ThemedSwitch
                value={master.on}
                mixed={master.mixed}
                disabled={!master.enabled || savingCategory === cat}
                onValueChange={(v) => void _toggleCategory(cat, v)}
                accessibilityLabel={`${s.notifCatLabel(cat)} · ${s.allF}`}
                testID={`${id}.master`}
              />
            </View>
            {group.map((item) => (
              <PrefCard
                key={item.code}
                s={s}
                item={item}
                onEnabled={(v) => _toggleEnabled(item, v)}
                onSms={(v) => _toggleSms(item, v)}
                pending={waiting.has(item.code)}
              />
            ))}
          </View>
        );
      })}
    </ScrollView>
  );
  return (
    <LoadStateBody
      loading={loading}
      failed={failed}
      error={error}
      onRetry={() => void _load()}
      testIDs={{ loading: 'notifSettings.loading', loadFail: 'notifSettings.loadFail' }}
    >
      {content}
    </LoadStateBody>
  );
}

/**
 * Keeps no state of its own: both switches show the item it is given and report the wanted value
 * upwards. Only the first switch follows canDisable, so SMS can still be changed on a locked item.
 */
function PrefCard({
  s,
  item,
  onEnabled,
  onSms,
  pending,
}: {
  s: Strings;
  item: NotifPrefItem;
  onEnabled: (v: boolean) => void;
  onSms: (v: boolean) => void;
  /**
   * True while a change to this item still waits in the sync queue.
   */
  pending: boolean;
}) {
  const theme = useAnvoraTheme();
  const c = theme.colors;
  const id = `notifSettings.item.${item.code}`;
  return (
    <AnvoraCard padding={space.card} testID={id}>
      <View style={styles.row}>
        <Text style={[theme.type.body, styles.itemTitle, { color: c.text }]} testID={`${id}.title`}>
          {prefTitle(item, s)}
        </Text>
        {item.canDisable ? null : (
          <StatusChip label={s.alwaysOnTag} status="offered" testID={`${id}.alwaysOn`} />
        )}
        <ThemedSwitch
          value={item.enabled}
          disabled={!item.canDisable}
          onValueChange={onEnabled}
          accessibilityLabel={prefTitle(item, s)}
          testID={`${id}.enabled`}
        />
      </View>
      <View style={[styles.row, styles.smsRow]}>
        <View style={styles.smsText}>
          <Text style={[styles.smsLabel, { color: c.text }]}>{s.smsF}</Text>
          <Text style={[styles.smsHint, { color: c.kvLabel }]}>{s.smsHint}</Text>
        </View>
        <ThemedSwitch
          value={item.smsEnabled}
          onValueChange={onSms}
          accessibilityLabel={`${prefTitle(item, s)} · ${s.smsF}`}
          testID={`${id}.sms`}
        />
      </View>
      {pending ? (
        <Text style={[styles.smsHint, { color: c.warningText }]} testID={`${id}.pending`}>
          {s.pendingOnPhone}
        </Text>
      ) : null}
    </AnvoraCard>
  );
}

const styles = StyleSheet.create({
  list: { padding: space.lg, gap: space.md },
  noteRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  noteText: { flex: 1 },
  section: { gap: space.sm },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginTop: space.sm },
  sectionTitle: { flex: 1, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  itemTitle: { flex: 1, fontWeight: '600' },
  smsRow: { marginTop: 10 },
  smsText: { flex: 1 },
  smsLabel: { fontSize: 12, fontWeight: '700' },
  smsHint: { fontSize: 12 },
});
