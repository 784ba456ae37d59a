// Puts the theme in effect in context: the app state's theme mode, or for system the device's
// brightness; a change blends the old theme into the new one over 200 ms.
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { useAppState } from '../app_context';
import { platform } from '../platform';
import type { ThemeMode } from '../services/app_state';
import { AppTheme, lerpTheme, type AnvoraTheme, type Brightness } from './app_theme';

export const THEME_CHANGE_MS = 200;

const ThemeContext = createContext<AnvoraTheme | null>(null);

/** The device's current light/dark setting; re-renders when it changes. */
export function useDeviceBrightness(): Brightness {
  const device = platform().device;
  return useSyncExternalStore(
    (cb) => device.onBrightnessChange(cb),
    () => device.brightness(),
    () => device.brightness(),
  );
}

export function themeFor(mode: ThemeMode, device: Brightness): AnvoraTheme {
  return AppTheme.of(mode === 'system' ? device : mode);
}

/** Moves from the theme shown to `target` over `ms`, one blended theme per frame. */
function useThemeTransition(target: AnvoraTheme, ms: number): AnvoraTheme {
  const [shown, setShown] = useState(target);
  const current = useRef(target);

  useEffect(() => {
    const from = current.current;
    if (from === target) return;
    const start = Date.now();
    let frame = 0;
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / ms);
      current.current = lerpTheme(from, target, t);
      setShown(current.current);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, ms]);

  return shown;
}

export function AnvoraThemeProvider({ children }: { children: ReactNode }) {
  const appState = useAppState();
  const device = useDeviceBrightness();
  const theme = useThemeTransition(themeFor(appState.themeMode, device), THEME_CHANGE_MS);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The theme in effect; every screen takes its colours from here. */
export function useAnvoraTheme(): AnvoraTheme {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useAnvoraTheme() must be used inside <AnvoraThemeProvider>');
  return theme;
}
