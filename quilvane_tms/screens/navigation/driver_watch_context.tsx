// The signed-in driver's watch (Inbox badge and spoken announcements), made once per signed-in
// user above the signed-in stack and handed to every screen in it.
import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';

import { useAppState, useAuth } from '../../app_context';
import { loadLanguage, Strings } from '../../l10n/strings';
import { platform } from '../../platform';
import { Announcer, type ScenarioRule } from '../../services/announcer';
import { DriverWatch } from '../../services/driver_watch';
import type { ScenarioId } from '../../l10n/strings_en';
import { VOICE_SCENARIOS } from '../workspace/voice_scenarios';

const WatchContext = createContext<DriverWatch | null>(null);

function scenarioRule(id: ScenarioId): ScenarioRule {
  return VOICE_SCENARIOS.find((s) => s.id === id) ?? { category: 'task', priority: 2 };
}

export function DriverWatchProvider({ children }: { children: ReactNode }) {
  const auth = useAuth();
  const appState = useAppState();
  const userId = auth.user?.id ?? null;
  const watch = useMemo(() => {
    if (userId === null) return null;
    const voice = () => {
      const tms = auth.tms;
      if (!tms) return Promise.reject(new Error('Not signed in'));
      return tms.voiceStore.load();
    };
    const announcer = new Announcer({
      speech: () => platform().speech,
      settings: voice,
      appLang: () => appState.lang,
      strings: async (lang) => {
        await loadLanguage(lang).catch(() => undefined);
        return new Strings(lang);
      },
      scenarios: scenarioRule,
    });
    return new DriverWatch({
      tms: () => auth.tms,
      announcer,
      voiceWanted: async () => {
        const v = await voice();
        return v.enabled && v.mode !== 'muted' && v.volume > 0;
      },
    });
    // One watch per signed-in user; the auth and app state objects live for the whole run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId]);
  useEffect(() => {
    if (!watch) return;
    watch.start();
    const off = platform().appEvents.onForeground(() => void watch.tick());
    return () => {
      off();
      watch.stop();
    };
  }, [watch]);
  return <WatchContext.Provider value={watch}>{children}</WatchContext.Provider>;
}

/** The signed-in driver's watch; null outside the signed-in stack (a screen shown on its own). */
export function useDriverWatch(): DriverWatch | null {
  return useContext(WatchContext);
}
