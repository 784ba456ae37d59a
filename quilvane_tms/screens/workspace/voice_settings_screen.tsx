// The driver's voice announcement settings, each change saved on the phone at once and its share
// sent to the backend. Offline: the change stays saved on the phone and its send is queued.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Slider from '@react-native-community/slider';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppState, useAuth } from '../../app_context';
import { loadLanguage, Strings, type TextKey } from '../../l10n/strings';
import { platform } from '../../platform';
import {
  speechLanguageOf,
  type SpeechOutcome,
  type SpeechUnavailable,
} from '../../platform/speech';
import { isLangCode } from '../../services/app_state';
import { VOICE_MODES, VoiceSettings, type VoiceMode } from '../../services/tms_stores';
import { radius, space } from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';
import { useLoadState, useMounted } from '../hooks';
import { stringsFor, sessionTms } from '../screen_helpers';
import {
  AnvoraButton,
  AnvoraCard,
  AnvoraFieldLabel,
  AnvoraLoadingView,
  PillRow,
  SwitchRow,
  ThemedSwitch,
} from '../ui';
import { showAnvoraError, showAnvoraToast } from '../ui/overlay';
import {
  categoryOn,
  roundRate,
  roundVolume,
  scenarioLocked,
  scenarioOn,
  VOICE_CATEGORIES,
  VOICE_LANGS,
  VOICE_SCENARIOS,
  type VoiceScenario,
} from './voice_scenarios';

/**
 * `satisfies` makes the compiler demand a text for each reason in `SpeechUnavailable`, and `as
 * const` keeps the values as literal text keys, so indexing the strings with one stays typed.
 */
const SPEECH_REASON = {
  no_engine: 'speechNoEngine',
  no_voice: 'speechNoVoice',
  failed: 'speechFailed',
} as const satisfies Record<SpeechUnavailable, TextKey>;

/**
 * Steps of 0.1 have no exact binary form, so a slider may report 1.3000000000000003; values pass
 * through `roundRate` before they are shown or applied.
 */
export const RATE_RANGE = { min: 0.5, max: 2.0, step: 0.1 } as const;
/**
 * Zero is a valid choice here, so code that reads the volume must not take it for a missing value.
 */
export const VOLUME_RANGE = { min: 0, max: 100, step: 5 } as const;

/**
 * A control calls `change`, which merges its fields into the newest settings and hands the result
 * to `_apply`; that shows it, then queues a save on the phone and a send to the backend.
 * `settings` is what gets rendered, while the `current` ref is what new changes are built on, and
 * both are set only through `take`. The two sliders add a draft value that lives only while they
 * are dragged.
 */
export function VoiceSettingsScreen() {
  const appState = useAppState();
  const auth = useAuth();
  const s = stringsFor(appState);
  const theme = useAnvoraTheme();
  const navigation = useNavigation();
  const mounted = useMounted();

  const [settings, setSettings] = useState(() => new VoiceSettings());
  // The newest settings, for two changes made before a render.
  const current = useRef(settings);
  // While a slider is held: its value, shown but not applied.
  const [draftRate, setDraftRate] = useState<number | null>(null);
  // Null means the slider is not held and the label shows the applied setting.
  const [draftVolume, setDraftVolume] = useState<number | null>(null);
  const [scenariosOpen, setScenariosOpen] = useState(false);
  // Saves and sends each run one after another, in the order of the changes.
  const saves = useRef<Promise<unknown>>(Promise.resolve());
  // This chain is apart from `saves` so that a slow backend never delays saving: with three quick
  // taps, all three saves can finish while the first send still waits for its answer.
  const sends = useRef<Promise<unknown>>(Promise.resolve());

  // Takes over whole settings, both the loaded ones and each later change. The ref is updated
  // immediately, the state with the next render; setting only one would let the screen and the
  // next change start from different values.
  const take = (loaded: VoiceSettings) => {
    current.current = loaded;
    setSettings(loaded);
  };
  const { loading } = useLoadState(() => sessionTms(auth).voiceStore.load(), take);

  // Runs again when the title text changes, as it does after a switch of the app's language.
  useLayoutEffect(() => {
    navigation.setOptions({ title: s.voiceTitle });
  }, [navigation, s.voiceTitle]);

  // A test sample still being spoken stops with the screen.
  useEffect(
    () => () =>
      void platform()
        .speech.stop()
        .catch(() => undefined),
    [],
  );

  // Shows the change first and stores it afterwards, so the controls respond at once. If the save
  // fails, the new values stay on screen and the driver gets an error, provided the screen is
  // still open.
  const _apply = (next: VoiceSettings) => {
    take(next);
    // `saved` keeps its rejection so that the send below can wait for this very save, while
    // `saves.current` holds the caught version. Without that catch, one failed save would make the
    // chain skip all the saves after it.
    const saved = saves.current.then(() => sessionTms(auth).voiceStore.save(next));
    saves.current = saved.catch(() => {
      if (mounted.current) showAnvoraError(stringsFor(appState).saveFailedToast);
    });
    // A send waits for the previous send and for its own save. The first `catch` lets it go ahead
    // even if that save failed; the last keeps the chain from ending up rejected. `sessionTms` is
    // called inside the callback, so it reads the session as it is when the send's turn comes, and
    // a throw there is caught like any other failure.
    sends.current = sends.current
      .then(() => saved)
      .catch(() => undefined)
      .then(() => sessionTms(auth).syncVoiceSettings(next))
      // Signed out meanwhile: nothing to send to.
      .catch(() => undefined);
  };

  // Starts from the ref rather than from `settings`: volume 65 followed by mode "muted" before a
  // render gives settings with both, where the rendered copy would bring back the old volume.
  const change = (changes: Parameters<VoiceSettings['copyWith']>[0]) =>
    _apply(current.current.copyWith(changes));

  // Speaks a sample with the settings as they are at the tap, without saving or sending anything.
  // `now` is read once, so a change made while the texts load does not mix into this sample.
  const _test = async () => {
    const now = current.current;
    if (now.volume === 0) {
      showAnvoraToast(s.speechVolumeZero);
      return;
    }
    const lang = now.voiceLang === 'auto' ? appState.lang : now.voiceLang;
    // `voiceLang` is a plain string, so it is checked before it picks a text. With the app in
    // French, "es" gives the Spanish sample, while "auto" or a code the app does not know gives
    // the French one.
    const code = isLangCode(lang) ? lang : appState.lang;
    // The voice language's texts may not be loaded yet (only the app's language is).
    await loadLanguage(code).catch(() => undefined);
    const sample = new Strings(code).voiceSample;
    let outcome: SpeechOutcome;
    try {
      outcome = await platform().speech.speak(sample, {
        language: speechLanguageOf(now.voiceLang, appState.lang),
        rate: now.rate,
        volume: now.volume,
      });
    } catch {
      // A throw is treated like the engine's own "failed" answer, so one path below covers both.
      outcome = 'failed';
    }
    // Speaking can outlast the screen, and then no toast is shown. The text is looked up afresh,
    // not through `s`, because the app's language may have changed since the tap.
    if (outcome !== 'spoken' && mounted.current) {
      showAnvoraToast(stringsFor(appState)[SPEECH_REASON[outcome]]);
    }
  };

  const c = theme.colors;
  // Hooks must stay above this return: one placed below would be skipped while loading and break
  // React's fixed order of hooks.
  if (loading) return <AnvoraLoadingView testID="voice.loading" spinnerTestID="voice.spinner" />;
  const rate = draftRate ?? settings.rate;
  // `??` matters here: with `||`, a volume dragged to 0 would show the old setting instead.
  const volume = draftVolume ?? settings.volume;
  // Shared by both sliders so that they look alike.
  const slider = {
    minimumTrackTintColor: c.primary,
    maximumTrackTintColor: c.separator,
    thumbTintColor: c.primary,
    style: styles.slider,
  };
  // Each slider gets the applied setting as its `value`, while its label and `aria-valuenow`
  // follow the draft. The thumb is therefore not fed the rounded value back during a drag.
  return (
    <ScrollView contentContainerStyle={styles.column} testID="voice">
      <AnvoraCard padding={space.card} style={styles.masterCard} testID="voice.card">
        <SwitchRow
          label={s.voiceMaster}
          value={settings.enabled}
          onValueChange={(v) => change({ enabled: v })}
          testID="voice.master"
        />
        <AnvoraButton
          variant="outlined"
          icon="play-arrow"
          label={s.testBtn}
          onPress={() => void _test()}
          style={styles.left}
          testID="voice.test"
        />
      </AnvoraCard>

      <View>
        <AnvoraFieldLabel text={s.voiceModeF} />
        <PillRow<VoiceMode>
          options={VOICE_MODES.map((m) => ({ value: m, label: s.voiceModeLabel(m) }))}
          selected={settings.mode}
          onSelect={(m) => change({ mode: m })}
          testID="voice.mode"
        />
      </View>

      <View>
        <Text style={[theme.type.label, { color: c.text }]} testID="voice.rate.label">
          {`${s.rateF} · ${rate.toFixed(1)}`}
        </Text>
        <Slider
          minimumValue={RATE_RANGE.min}
          maximumValue={RATE_RANGE.max}
          step={RATE_RANGE.step}
          value={settings.rate}
          aria-valuemin={RATE_RANGE.min}
          aria-valuemax={RATE_RANGE.max}
          aria-valuenow={rate}
          onValueChange={(v) => setDraftRate(roundRate(v))}
          onSlidingComplete={(v) => {
            // Clearing the draft and applying the value happen in one handler, which React renders
            // together, so the old speed does not flash up in between. A draft left in place would
            // go on hiding the setting.
            setDraftRate(null);
            // The value comes from the release event and not from the draft, so it is rounded
            // again: 1.4000000000000004 is applied as 1.4.
            change({ rate: roundRate(v) });
          }}
          accessibilityLabel={s.rateF}
          testID="voice.rate"
          {...slider}
        />
      </View>

      <View>
        <Text style={[theme.type.label, { color: c.text }]} testID="voice.volume.label">
          {`${s.volF} · ${Math.round(volume)}`}
        </Text>
        <Slider
          minimumValue={VOLUME_RANGE.min}
          maximumValue={VOLUME_RANGE.max}
          step={VOLUME_RANGE.step}
          value={settings.volume}
          aria-valuemin={VOLUME_RANGE.min}
          aria-valuemax={VOLUME_RANGE.max}
          aria-valuenow={volume}
          onValueChange={(v) => setDraftVolume(roundVolume(v))}
          onSlidingComplete={(v) => {
            setDraftVolume(null);
            // This is the only point where a drag is saved and sent; the steps before it touch the
            // draft alone.
            change({ volume: roundVolume(v) });
          }}
          accessibilityLabel={s.volF}
          testID="voice.volume"
          {...slider}
        />
      </View>

      <View>
        <AnvoraFieldLabel text={s.voiceLangF} />
        <PillRow<string>
          options={VOICE_LANGS.map((l) => ({ value: l.code, label: l.name ?? s.langAuto }))}
          selected={settings.voiceLang}
          onSelect={(code) => change({ voiceLang: code })}
          testID="voice.lang"
        />
      </View>

      <SwitchRow
        label={s.extNavF}
        hint={s.extNavDesc}
        value={settings.externalNav}
        onValueChange={(v) => change({ externalNav: v })}
        testID="voice.extNav"
      />

      <View>
        <AnvoraFieldLabel text={s.voiceCatF} />
        {VOICE_CATEGORIES.map((cat) => (
          <SwitchRow
            key={cat}
            label={s.voiceCatLabel(cat)}
            value={categoryOn(settings, cat)}
            onValueChange={(v) => {
              // A copy is needed because the present map belongs to settings that may still be
              // waiting in the save queue; changing it in place would alter what they store.
              // Copying from the ref also keeps a switch flipped just before.
              const cats = new Map(current.current.cats);
              cats.set(cat, v);
              change({ cats });
            }}
            testID={`voice.cat.${cat}`}
          />
        ))}
      </View>

      <View>
        <Pressable
          onPress={() => setScenariosOpen((o) => !o)}
          accessibilityRole="button"
          accessibilityState={{ expanded: scenariosOpen }}
          aria-expanded={scenariosOpen}
          style={styles.sectionHead}
          testID="voice.scen.toggle"
        >
          <Text style={[theme.type.label, styles.grow, { color: c.text }]}>{s.scenF}</Text>
          <MaterialIcons
            name={scenariosOpen ? 'expand-less' : 'expand-more'}
            size={24}
            color={c.secondaryText}
          />
        </Pressable>
        {scenariosOpen ? (
          <View testID="voice.scen">
            {VOICE_CATEGORIES.map((cat) => (
              <View key={cat} style={styles.scenGroup}>
                <Text style={[styles.scenCat, { color: c.text }]}>{s.voiceCatLabel(cat)}</Text>
                {VOICE_SCENARIOS.filter((sc) => sc.category === cat).map((sc) => (
                  <ScenarioRow
                    key={sc.id}
                    scenario={sc}
                    label={s.scenLabel(sc.id)}
                    value={scenarioOn(settings, sc.id)}
                    disabled={scenarioLocked(settings, sc)}
                    onValueChange={(v) => {
                      // Copied for the same reason as the category map. A scenario gets an entry
                      // here at its first flip: turning N6 off adds N6 as false, and ids without
                      // an entry go on counting as on.
                      const perScenario = new Map(current.current.perScenario);
                      perScenario.set(sc.id, v);
                      change({ perScenario });
                    }}
                  />
                ))}
              </View>
            ))}
          </View>
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * Draws one scenario with its priority tag and switch. It holds no state: the value comes from the
 * settings, and a flip goes back up through `onValueChange`.
 */
function ScenarioRow({
  scenario,
  label,
  value,
  disabled,
  onValueChange,
}: {
  scenario: VoiceScenario;
  label: string;
  value: boolean;
  /**
   * Greys the label and blocks the switch, but `value` is still shown, so the driver sees what
   * will apply once the scenario is unlocked.
   */
  disabled: boolean;
  onValueChange: (v: boolean) => void;
}) {
  const theme = useAnvoraTheme();
  const c = theme.colors;
  // The switch takes this id and the priority tag adds a suffix to it, as in `voice.scen.S2` and
  // `voice.scen.S2.priority`.
  const id = `voice.scen.${scenario.id}`;
  return (
    <View style={styles.scenRow}>
      <View style={[styles.tag, { backgroundColor: c.separator }]}>
        <Text style={[styles.tagText, { color: c.text }]} testID={`${id}.priority`}>
          {`P${scenario.priority}`}
        </Text>
      </View>
      <Text style={[theme.type.body, styles.grow, { color: disabled ? c.secondaryText : c.text }]}>
        {label}
      </Text>
      <ThemedSwitch
        value={value}
        disabled={disabled}
        onValueChange={onValueChange}
        accessibilityLabel={label}
        testID={id}
      />
    </View>
  );
}

/**
 * `grow` takes the width left over in a row, which pushes the switch or the arrow to the far edge.
 * The scenario rows and the section head are at least 48 high to stay easy to tap.
 */
const styles = StyleSheet.create({
  column: { padding: space.lg, gap: space.xl },
  masterCard: { gap: space.sm },
  left: { alignSelf: 'flex-start' },
  slider: { height: 44, marginTop: space.xs },
  sectionHead: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: space.sm },
  grow: { flex: 1 },
  scenGroup: { marginTop: space.sm },
  scenCat: { fontSize: 13, fontWeight: '700', marginBottom: space.xs },
  scenRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: 48 },
  tag: { borderRadius: radius.sm, paddingHorizontal: 6, paddingVertical: space.xxs },
  tagText: { fontSize: 11, fontWeight: '700' },
});
