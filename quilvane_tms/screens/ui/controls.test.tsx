/*
 * Renders the shared controls and reads back what a user would see: flattened styles, drawn spoke
 * segments, texts and the calls that taps make. Colours are checked against the light theme unless
 * a case passes the dark state, partly as literal hex values and partly through the theme object.
 * The spinner is covered in three steps: the opacity formula alone, the geometry of one still
 * frame, and the movement under a fake clock. Queries go through the shared screen object, so a
 * render has to come before any style or segment is read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { MemoryDevice } from '../../platform/device';
import { AppState } from '../../services/app_state';
import { MemoryPrefs } from '../../platform/prefs';
import { drawnSegment } from '../../test_support/drawn_segment';
import { renderWithProviders } from '../../test_support/render';
import { AppTheme, contrastRatio, lerpColor, withAlpha } from '../../theme/app_theme';
import {
  KvRow,
  LoadFailView,
  PillRow,
  SpokesPainter,
  StatusChip,
  AnvoraCard,
  AnvoraFieldLabel,
  anvoraPrimaryButton,
  AnvoraSpinner,
  spokeOpacity,
} from '.';

/**
 * Style props here may be nested arrays with falsy entries, which flatten merges with later
 * entries winning. The fallback to an empty object makes a missing style read as undefined
 * properties instead of throwing.
 */
const style = (el: { props: { style?: unknown } }): TextStyle =>
  StyleSheet.flatten(el.props.style as StyleProp<TextStyle>) ?? {};

/**
 * One device object goes both to the platform and to AppState, so the two cannot disagree on the
 * dark setting. Each call builds a new set, so no state passes between cases.
 */
function darkState() {
  const device = new MemoryDevice('en', 'dark');
  return { platform: { device }, appState: new AppState(new MemoryPrefs(), device) };
}

const drawnSpoke = (testID: string) => drawnSegment(screen.getByTestId(testID));

describe('anvoraPrimaryButton', () => {
  it('calls its handler on a tap', () => {
    const onPressed = jest.fn();
    renderWithProviders(anvoraPrimaryButton('Sign in', onPressed, { testID: 'btn' }));
    // The press is fired on the text and climbs to the enclosing Pressable, which holds the
    // handler.
    fireEvent.press(screen.getByText('Sign in'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(style(screen.getByTestId('btn')).opacity).toBe(1);
  });

  it('without a handler it ignores taps and keeps its colours at 35% opacity', () => {
    const onPressed = jest.fn();
    // Starts with a handler and loses it on "start", so one mounted button is seen in both states
    // and its enabled fill can be read before the change.
    function Busy() {
      const [busy, setBusy] = useState(false);
      return (
        <>
          {anvoraPrimaryButton('Sign in', busy ? undefined : onPressed, { testID: 'btn' })}
          <Text onPress={() => setBusy(true)}>start</Text>
        </>
      );
    }
    renderWithProviders(<Busy />);
    const enabledFill = style(screen.getByTestId('btn')).backgroundColor;
    fireEvent.press(screen.getByText('start'));
    fireEvent.press(screen.getByText('Sign in'));
    expect(onPressed).not.toHaveBeenCalled();
    const btn = screen.getByTestId('btn');
    expect(btn).toBeDisabled();
    expect(style(btn)).toMatchObject({ opacity: 0.35, backgroundColor: enabledFill });
    expect(enabledFill).toBe(AppTheme.anvoraLight.colors.primary);
  });
});

describe('AnvoraSpinner', () => {
  // The opacity depends on how many steps a spoke lies behind the lit one, counted round the
  // circle of 12, and drops by about 0.0708 a step. With spoke 0 lit, spoke 11 is one step behind
  // and gets 0.929, while spoke 1 is eleven behind and gets 0.221; spoke 11 with 5 lit is six
  // behind, giving 0.575.
  it.each([
    // active, spoke, opacity
    [0, 0, 1],
    [3, 3, 1],
    [3, 2, 0.929],
    [3, 4, 0.221],
    [0, 1, 0.221],
    [0, 11, 0.929],
    [5, 11, 0.575],
    [11, 0, 0.221],
  ])('lit spoke %i: spoke %i has opacity %f', (active, i, opacity) => {
    expect(spokeOpacity(active, i)).toBeCloseTo(opacity, 3);
  });

  it('never goes below 0.12 or above 1', () => {
    // Covers all 144 pairs, including those where the spoke's index is above the lit one and the
    // distance has to wrap.
    for (let a = 0; a < 12; a++) {
      for (let i = 0; i < 12; i++) {
        expect(spokeOpacity(a, i)).toBeGreaterThanOrEqual(0.12);
        expect(spokeOpacity(a, i)).toBeLessThanOrEqual(1);
      }
    }
  });

  it('draws twelve round-capped spokes from 0.55 to 0.92 of the radius, clockwise from 12', () => {
    renderWithProviders(<SpokesPainter size={40} color="#0d9488ff" active={3} />);
    // At size 40 the centre is (20, 20) and the radius 20, so a spoke runs from 0.55 * 20 = 11 to
    // 0.92 * 20 = 18.4 away from the centre. Y grows downwards, which is why the upward spoke
    // subtracts.
    const spoke = (i: number) => drawnSpoke(`anvora.spinner.spoke.${i}`);
    // Spoke 0 points up, spoke 3 to the right (3 o'clock).
    expect(spoke(0).ends).toEqual([20, 20 - 11, 20, 20 - 18.4].map((v) => expect.closeTo(v, 5)));
    expect(spoke(3).ends).toEqual([20 + 11, 20, 20 + 18.4, 20].map((v) => expect.closeTo(v, 5)));
    expect([spoke(3).opacity, spoke(2).opacity]).toEqual([1, expect.closeTo(0.929, 3)]);
    expect(spoke(0).width).toBeCloseTo(2.8, 5);
    expect([spoke(0).round, spoke(0).color]).toEqual([true, '#0d9488ff']);
  });

  it('moves the highlight one spoke every 100 ms, round in 1200 ms', () => {
    // The fake clock has to be in place before the render, or the spinner would start its timer on
    // the real one.
    jest.useFakeTimers();
    renderWithProviders(<AnvoraSpinner size={36} />);
    const lit = () =>
      Array.from({ length: 12 }, (_, i) => i).filter(
        (i) => drawnSpoke(`anvora.spinner.spoke.${i}`).opacity === 1,
      );
    expect(lit()).toEqual([0]);
    // 250 ms hold two full steps, so spoke 2 is lit. A further 1200 ms make 14 steps in all, and
    // 14 mod 12 is 2 again.
    act(() => void jest.advanceTimersByTime(250));
    expect(lit()).toEqual([2]);
    act(() => void jest.advanceTimersByTime(1200));
    expect(lit()).toEqual([2]);
    jest.useRealTimers();
  });
});

describe('StatusChip', () => {
  // The last two rows fall to the default colours: the capital in "Delivered" defeats the exact
  // match, and "in_transit" has no case of its own.
  it.each<[string, 'light' | 'dark', string, string]>([
    ['exception', 'light', '#d700151a', '#c81e1eff'],
    ['exception', 'dark', '#ff453a24', '#ff6961ff'],
    ['delivered', 'light', '#34c75929', '#166b2eff'],
    ['delivered', 'dark', '#30d15829', '#30d158ff'],
    ['offered', 'light', '#ff9f0a2e', '#a14a06ff'],
    ['offered', 'dark', '#ffd60a2e', '#ffd60aff'],
    ['Delivered', 'light', '#0f766eff', '#ffffffff'],
    ['in_transit', 'dark', '#2dd4bfff', '#06201cff'],
  ])('%s in the %s theme', (status, mode, fill, text) => {
    const opts = mode === 'dark' ? darkState() : {};
    renderWithProviders(<StatusChip label="Label" status={status} />, opts);
    expect(style(screen.getByTestId('anvora.statusChip')).backgroundColor).toBe(fill);
    expect(style(screen.getByText('Label')).color).toBe(text);
  });

  it.each<[string, 'light' | 'dark']>([
    ['rejected', 'light'],
    ['rejected', 'dark'],
    ['expired', 'light'],
    ['expired', 'dark'],
    ['cancelled', 'light'],
    ['cancelled', 'dark'],
    ['superseded', 'light'],
  ])('draws %s in the %s theme unlike accepted, and readable', (status, mode) => {
    const theme = mode === 'dark' ? AppTheme.anvoraDark : AppTheme.anvoraLight;
    const opts = mode === 'dark' ? darkState() : {};
    renderWithProviders(
      <>
        <StatusChip label="Accepted" status="accepted" testID="accepted" />
        <StatusChip label="Other" status={status} testID="other" />
      </>,
      opts,
    );
    const fill = style(screen.getByTestId('other')).backgroundColor as string;
    expect(fill).not.toBe(style(screen.getByTestId('accepted')).backgroundColor);
    // The last two of the eight hex digits are the alpha: "1a" is 26, and 26 / 255 is about 0.10.
    // A six-digit colour would give NaN here.
    const alpha = parseInt(fill.slice(7, 9), 16) / 255;
    // A translucent fill has no contrast of its own, so it is first blended over the surface: the
    // opaque fill is mixed in by its alpha, giving the colour actually seen behind the text.
    const shown = lerpColor(theme.colors.surface, withAlpha(fill, 255), alpha);
    const text = style(screen.getByText('Other')).color as string;
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(contrastRatio(text, shown)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('KvRow', () => {
  it.each(['', null, undefined])('with the value %p renders nothing at all', (value) => {
    renderWithProviders(<KvRow label="Carrier" value={value} testID="kv" />);
    expect(screen.queryByTestId('kv')).toBeNull();
    expect(screen.queryByText('Carrier')).toBeNull();
  });

  it('shows the label in the key-value grey and the value on the right', () => {
    renderWithProviders(<KvRow label="Carrier" value="ACME" />);
    expect(style(screen.getByText('Carrier')).color).toBe(AppTheme.anvoraLight.colors.kvLabel);
    expect(style(screen.getByText('ACME')).textAlign).toBe('right');
  });
});

describe('PillRow', () => {
  it('fills the selected pill, reports taps, and keeps no selection of its own', () => {
    const onSelect = jest.fn();
    const options = [
      { label: 'All', value: 'all' },
      { label: 'Tasks', value: 'task' },
    ];
    renderWithProviders(<PillRow options={options} selected="all" onSelect={onSelect} />);
    // The mock handler leaves the selected prop at "all", so the fills read below show that the
    // tap alone moves nothing.
    fireEvent.press(screen.getByText('Tasks'));
    expect(onSelect).toHaveBeenCalledWith('task');
    const fill = (v: string) => style(screen.getByTestId(`anvora.pills.${v}`)).backgroundColor;
    const c = AppTheme.anvoraLight.colors;
    expect([fill('all'), fill('task')]).toEqual([c.primary, c.surface]);
  });
});

describe('AnvoraCard, AnvoraFieldLabel, LoadFailView', () => {
  // An explicit border wins over borderColor; borderColor alone gives a line two hairlines wide;
  // with neither there is no border.
  it.each([
    [{ border: { width: 3, color: '#ff0000ff' }, borderColor: '#00ff00ff' }, 3, '#ff0000ff'],
    [{ borderColor: '#00ff00ff' }, StyleSheet.hairlineWidth * 2, '#00ff00ff'],
    [{}, undefined, undefined],
  ])('a card with %p has border %p %p', (props, width, color) => {
    renderWithProviders(
      <AnvoraCard {...props} testID="card">
        <Text>inside</Text>
      </AnvoraCard>,
    );
    const s = style(screen.getByTestId('card'));
    expect([s.borderWidth, s.borderColor, s.backgroundColor]).toEqual([
      width,
      color,
      AppTheme.anvoraLight.colors.surface,
    ]);
  });

  it('a required field label ends in a red star', () => {
    renderWithProviders(<AnvoraFieldLabel text="Signature" required />);
    expect(style(screen.getByText(/\*/)).color).toBe(AppTheme.anvoraLight.colors.error);
  });

  it('the load-failure view shows the message and a Retry button in the current language', async () => {
    const onRetry = jest.fn();
    // The message is shown as passed in; only the button's text follows the language set on this
    // appState.
    const { appState } = renderWithProviders(<LoadFailView message="Failed" onRetry={onRetry} />);
    expect(style(screen.getByText('Failed')).color).toBe(AppTheme.anvoraLight.colors.loadFailText);
    fireEvent.press(screen.getByText('Retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // A language change shows at the next render, with no restart.
    await act(() => appState.setLang('ja'));
    expect(screen.getByText('再試行')).toBeOnTheScreen();
    await act(() => appState.setLang('es'));
    expect(screen.getByText('Reintentar')).toBeOnTheScreen();
  });
});
