// The driver's conversation with dispatch: the messages as bubbles, a reply line, and a silent
// refresh every 30 s while the screen is open.
// Offline: a reply is queued and shown at the end as a bubble marked "Pending" until it is sent.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppState, useAuth } from '../../app_context';
import type { Strings } from '../../l10n/strings';
import { DriverMessage, jsonText } from '../../services/tms_records';
import { space } from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';
import { useAction, useLatest, useDriverLoad, usePendingWrites } from '../hooks';
import { useDriverWatch } from '../navigation/driver_watch_context';
import { stringsFor, sessionTms, fmtDateTime } from '../screen_helpers';
import { AnvoraButton, AnvoraEmpty, LoadStateBody, WorkTextField } from '../ui';
import { showAnvoraToast } from '../ui/overlay';
import { accentText, mutedText, outgoingBubble } from './workspace_colors';

/**
 * Counted from the end of the first load, not from the opening of the screen.
 */
export const MESSAGES_REFRESH_MS = 30_000;
/**
 * Largest share of the window width a bubble may take: 312 for a width of 400.
 */
const BUBBLE_WIDTH = 0.78;
const BUBBLE_RADIUS = 14;

/** Only "out", exactly, is the driver's own; anything else came from dispatch. */
export function isOutgoing(m: DriverMessage): boolean {
  return m.direction === 'out';
}

/**
 * Compared with the role in lower case, so an entry with capitals would never match.
 */
const DISPATCH_ROLES = new Set(['dispatch', 'dispatcher']);

/**
 * The header of an incoming bubble: "Dispatch", and the sender when there is one, without a role
 * in brackets that says dispatch again ("Luis (Dispatch)").
 */
export function dispatchHeader(s: Strings, m: DriverMessage): string {
  // Matches only brackets at the very end, without nested ones, together with the spaces before
  // them. "Luis (Dispatch)" becomes "Luis", while "Ann (Yard)" is put back whole. A missing
  // sender, or one that is nothing but "(Dispatch)", leaves an empty name and so the tag alone.
  const name = (m.senderName ?? '').replace(/\s*\(([^()]*)\)\s*$/, (whole, role: string) => {
    const r = role.trim();
    // The set covers the English role names in any case; the tag covers the word in the current
    // language, but only as it is written there.
    return DISPATCH_ROLES.has(r.toLowerCase()) || r === s.dispatchTag ? '' : whole;
  });
  return name ? `${s.dispatchTag} · ${name}` : s.dispatchTag;
}

/**
 * Draws two sources as one list: the conversation last loaded, and the replies the sync still
 * holds. Loads start on opening, on each tick, after a send that went through, and when the number
 * of waiting replies drops.
 */
export function MessagesScreen() {
  const appState = useAppState();
  const auth = useAuth();
  const s = stringsFor(appState);
  const theme = useAnvoraTheme();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();

  const [messages, setMessages] = useState<DriverMessage[]>([]);
  const [reply, setReply] = useState('');
  const send = useAction();
  // The newest-started load wins, so a tick that began before a send cannot undo its reload; a
  // silent load that fails keeps the conversation on screen.
  const watch = useDriverWatch();
  // Takes the result of a load. The list replaces the old one whole, without merging, and is also
  // reported to the driver watch where the context provides one.
  const show = (list: DriverMessage[]) => {
    watch?.messagesSeen(list);
    setMessages(list);
  };
  // The hook's own first load is off because the effect below makes it and starts the interval
  // only once it has ended.
  const list = useDriverLoad((svc) => svc.fetchMessages(), show, { firstLoad: false });
  const { loading, failed, offlineAt } = list;
  // Silent loads leave the list in view; the others, on opening and on Retry, may show the
  // spinner.
  const _load = (silent = false) => (silent ? list.refresh() : list.load());
  // The driver's replies still waiting in the sync, after the conversation.
  const pending = usePendingWrites('message');
  // Waiting replies come last whatever their time, and show the moment they were queued. Their
  // direction is "out" and they have no sender, so they are drawn as the driver's own.
  const shown: { message: DriverMessage; pending: boolean }[] = [
    ...messages.map((message) => ({ message, pending: false })),
    ...pending.map((p) => ({
      message: new DriverMessage('out', jsonText(p.payload.body), p.item.queuedAt, null),
      pending: true,
    })),
  ];

  const _send = () => {
    const text = reply.trim();
    // The button is disabled during a send, but the keyboard's send key is not, so the busy check
    // is what stops a second copy.
    if (text === '' || send.isBusy()) return;
    void send.run(async () => {
      const outcome = await sessionTms(auth).replyMessage(text);
      // The screen may have closed while the reply was on its way; then there is no field to clear
      // and no toast to show.
      if (!send.shown()) return;
      // Reached only when replyMessage did not throw, so a refused reply keeps its text for
      // another try.
      setReply('');
      // A queued reply is not on the server yet: a reload would not bring it, and "sent" would be
      // untrue. Its bubble comes from the pending writes.
      if (outcome === 'queued') return;
      showAnvoraToast(s.sentOk);
      await _load(true);
    });
  };

  // The effects reach _load through this holder, so the interval, which is set up once, calls the
  // function of the latest render instead of the first one.
  const latest = useLatest({ _load });
  // A reply that went out from the sync is in the conversation now.
  const pendingBefore = useRef(pending.length);
  // Reloads when the count falls, say from 2 to 1; a rise means that a reply was just queued,
  // which the server does not know yet.
  useEffect(() => {
    // The screen's own send reloads by itself.
    if (pending.length < pendingBefore.current && !send.isBusy()) void latest.current._load(true);
    // Updated even when no reload was made, so the next comparison starts from the current count.
    pendingBefore.current = pending.length;
  }, [pending.length, latest, send]);
  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | undefined;
    let alive = true;
    void (async () => {
      await latest.current._load();
      // Closing the screen during the first load runs the cleanup before there is a timer to
      // clear. Without this check the interval would start afterwards and never stop.
      if (!alive) return;
      timer = setInterval(() => void latest.current._load(true), MESSAGES_REFRESH_MS);
    })();
    return () => {
      alive = false;
      if (timer) clearInterval(timer);
    };
  }, [latest]);

  // A layout effect, so the title is set before the screen is painted; it runs again when the
  // language changes the text.
  useLayoutEffect(() => {
    navigation.setOptions({ title: s.messagesTitle });
  }, [navigation, s.messagesTitle]);

  const c = theme.colors;
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="messages"
    >
      <View style={styles.fill}>
        <LoadStateBody
          loading={loading}
          failed={failed}
          error={list.error}
          onRetry={() => void _load()}
          offlineAt={offlineAt}
          empty={
            shown.length === 0 ? (
              <AnvoraEmpty icon="forum" message={s.noMessages} testID="messages.empty" />
            ) : null
          }
          testIDs={{
            spinner: 'messages.spinner',
            loadFail: 'messages.loadFail',
            offline: 'messages.offline',
          }}
        >
          {() => (
            <FlatList
              testID="messages.list"
              data={shown}
              keyExtractor={(_m, i) => String(i)}
              contentContainerStyle={styles.list}
              renderItem={({ item, index }) => (
                <Bubble s={s} message={item.message} pending={item.pending} index={index} />
              )}
            />
          )}
        </LoadStateBody>
      </View>
      <View
        style={[
          styles.replyLine,
          {
            backgroundColor: c.surface,
            borderTopColor: c.separator,
            paddingBottom: Math.max(insets.bottom, space.sm),
          },
        ]}
        testID="messages.reply"
      >
        <WorkTextField
          value={reply}
          onChangeText={setReply}
          placeholder={s.replyPh}
          accessibilityLabel={s.replyPh}
          onSubmitEditing={_send}
          returnKeyType="send"
          style={styles.input}
          testID="messages.reply.input"
        />
        <AnvoraButton
          label={s.sendBtn}
          onPress={_send}
          disabled={send.busy}
          testID="messages.reply.send"
        />
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The index serves only the test IDs. The pending mark uses the colour for outgoing bubbles, which
 * fits because waiting replies are built as outgoing.
 */
function Bubble({
  s,
  message,
  pending,
  index,
}: {
  s: Strings;
  message: DriverMessage;
  pending: boolean;
  index: number;
}) {
  const theme = useAnvoraTheme();
  const { width } = useWindowDimensions();
  const c = theme.colors;
  // Decides side, colours, header and the ending of the test ID together, so these cannot
  // disagree.
  const out = isOutgoing(message);
  const mine = outgoingBubble(theme);
  const id = `messages.bubble.${index}`;
  return (
    <View
      style={[
        styles.bubble,
        { maxWidth: width * BUBBLE_WIDTH },
        out
          ? [styles.out, { backgroundColor: mine.fill }]
          : [styles.in, { backgroundColor: c.surface, borderColor: c.separator }],
      ]}
      testID={out ? `${id}.out` : `${id}.in`}
    >
      {out ? null : (
        <Text
          style={[theme.type.caption, styles.header, { color: accentText(theme) }]}
          testID={`${id}.header`}
        >
          {dispatchHeader(s, message)}
        </Text>
      )}
      <Text style={[theme.type.body, { color: out ? mine.text : c.text }]} testID={`${id}.body`}>
        {message.body}
      </Text>
      <Text
        style={[theme.type.caption, styles.time, { color: out ? mine.time : mutedText(theme) }]}
        testID={`${id}.time`}
      >
        {fmtDateTime(message.createdAt)}
      </Text>
      {pending ? (
        <Text
          style={[theme.type.caption, styles.time, styles.pending, { color: mine.time }]}
          testID={`${id}.pending`}
        >
          {s.messagePending}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Setting alignSelf on a bubble also keeps it from stretching across the list: a short text gets a
 * narrow bubble, and maxWidth bounds a long one.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: space.md, gap: space.sm },
  bubble: { borderRadius: BUBBLE_RADIUS, paddingHorizontal: space.md, paddingVertical: space.sm },
  out: { alignSelf: 'flex-end' },
  in: { alignSelf: 'flex-start', borderWidth: 1 },
  header: { fontWeight: '700', marginBottom: space.xxs },
  pending: { fontStyle: 'italic' },
  time: { marginTop: space.xs },
  replyLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.md,
    paddingTop: space.sm,
    borderTopWidth: StyleSheet.hairlineWidth * 2,
  },
  input: { flex: 1 },
});
