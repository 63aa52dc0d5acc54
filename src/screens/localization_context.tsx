// Hands the app's one LocalizationService to every screen; components that use
// the hook render again whenever setLanguage is called.
import React, {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useSyncExternalStore,
} from 'react';

import type { LocalizationService, Translate } from '../services/localization_service';

const LocalizationContext = createContext<LocalizationService | null>(null);

export function LocalizationProvider({
  service,
  children,
}: {
  service: LocalizationService;
  children: React.ReactNode;
}): React.JSX.Element {
  return <LocalizationContext.Provider value={service}>{children}</LocalizationContext.Provider>;
}

export interface Localization {
  service: LocalizationService;
  currentLanguage: string;
  /** A new function per language, so memoised views that take it update too. */
  t: Translate;
}

// The language only keys the memo: the function reads the service's language at each call.
function boundT(service: LocalizationService, _language: string): Translate {
  return (key, params) => service.t(key, params);
}

export function useLocalization(): Localization {
  const service = useContext(LocalizationContext);
  if (service === null) throw new Error('useLocalization needs a LocalizationProvider above it');
  const subscribe = useCallback((onChange: () => void) => service.addListener(onChange), [service]);
  const currentLanguage = useSyncExternalStore(
    subscribe,
    () => service.currentLanguage,
    () => service.currentLanguage,
  );
  const t = useMemo(() => boundT(service, currentLanguage), [service, currentLanguage]);
  return { service, currentLanguage, t };
}
