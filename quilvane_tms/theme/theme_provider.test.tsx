/*
 * Watches the theme provider through a probe component that prints the background colour in
 * effect. Each test starts from an in-memory device and app state, changes the device brightness
 * or the theme mode inside act, then advances fake time so that the frames of the blend run.
 * Without that advance the probe would go on showing the old colour.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MemoryDevice } from '../platform/device';
import { MemoryPrefs } from '../platform/prefs';
import { AppState } from '../services/app_state';
import { renderWithProviders } from '../test_support/render';
import { AppTheme } from './app_theme';
import { useAnvoraTheme } from './theme_provider';

const LIGHT = AppTheme.anvoraLight.colors.background;
const DARK = AppTheme.anvoraDark.colors.background;

function Probe() {
  return <Text testID="probe">{useAnvoraTheme().colors.background}</Text>;
}

const shown = () => screen.getByTestId('probe').props.children as string;

function setUp(device: 'light' | 'dark') {
  const d = new MemoryDevice('en', device);
  const appState = new AppState(new MemoryPrefs(), d);
  renderWithProviders(<Probe />, { appState, platform: { device: d } });
  return { device: d, appState };
}

/**
 * Twice the 200 ms transition, so the last frame has run and the exact target theme is shown.
 */
function settle() {
  act(() => void jest.advanceTimersByTime(400));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the theme in effect', () => {
  it('follows the device brightness in the system mode, as it changes', () => {
    const { device } = setUp('dark');
    expect(shown()).toBe(DARK);
    act(() => device.setBrightness('light'));
    settle();
    expect(shown()).toBe(LIGHT);
  });

  it.each([
    ['light', 'dark', LIGHT],
    ['dark', 'light', DARK],
  ] as const)('a fixed %s mode ignores a %s device', async (mode, deviceBrightness, colour) => {
    const { device, appState } = setUp(deviceBrightness);
    await act(() => appState.setThemeMode(mode));
    settle();
    expect(shown()).toBe(colour);
    act(() => device.setBrightness(mode === 'light' ? 'dark' : 'light'));
    settle();
    expect(shown()).toBe(colour);
  });

  it('blends into the new theme over 200 ms', async () => {
    const { appState } = setUp('light');
    await act(() => appState.setThemeMode('dark'));
    // The change has only requested a frame so far; nothing moves until time advances.
    expect(shown()).toBe(LIGHT);
    act(() => void jest.advanceTimersByTime(100));
    const mid = shown();
    expect(mid).not.toBe(LIGHT);
    expect(mid).not.toBe(DARK);
    // About half way: the red channel goes from 0xf2 down to 0.
    const red = parseInt(mid.slice(1, 3), 16);
    // Exactly half way would be 121; the band of about 85 to 157 leaves room for frames that miss
    // the 100 ms mark.
    expect(red).toBeGreaterThan(0xf2 * 0.35);
    expect(red).toBeLessThan(0xf2 * 0.65);
    // 220 ms in all, past the end, where lerpTheme returns the target itself.
    act(() => void jest.advanceTimersByTime(120));
    expect(shown()).toBe(DARK);
  });
});
