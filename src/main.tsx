// Start-up and the application root: analytics is ready before the first
// screen, and so are the Nunito faces on Android (the web swaps them in); one
// LocalizationService serves the whole tree and the root follows its language
// with the app's locale.
import React, { useEffect, useState } from 'react';
import { Dimensions, Platform, View } from 'react-native';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from './app/app_navigator';
import { preloadScreens } from './app/screens';
import { fontsReady } from './fonts';
import { appFrame } from './platform/app_frame';
import { LocalizationProvider, useLocalization } from './screens/localization_context';
import { AnalyticsService } from './services/analytics_service';
import { LocalizationService } from './services/localization_service';
import { colors } from './theme';

const APP_TITLE = 'Parlova';

// A page without viewport-fit=cover has no safe-area insets: the web root starts
// with none instead of rendering nothing until the provider has measured them
// (it still measures, and follows if a browser reports any).
function webMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}

/** The root: title, look and locale over the screen stack. */
function MyApp(): React.JSX.Element {
  const { currentLanguage } = useLocalization();
  useEffect(() => appFrame.applyLocale(currentLanguage), [currentLanguage]);
  return (
    <SafeAreaProvider initialMetrics={Platform.OS === 'web' ? webMetrics() : undefined}>
      {/* Each screen has its own address, built from its name alone (see navigation/linking). */}
      <AppNavigator title={APP_TITLE} />
    </SafeAreaProvider>
  );
}

let startedUp = false;

/** Everything that must be ready before the first screen; never fails. */
export async function startUp(): Promise<void> {
  await Promise.all([AnalyticsService.init(), fontsReady]);
  startedUp = true;
}

function LocalizedApp(): React.JSX.Element {
  // Created on first render, starting in "en"; lives as long as the tree.
  const [localization] = useState(() => new LocalizationService());
  useEffect(preloadScreens, []);
  return (
    <LocalizationProvider service={localization}>
      <MyApp />
    </LocalizationProvider>
  );
}

/**
 * What `Root` draws once started up: the web build renders it into index.html
 * (devstack/prerender.ts) and the page hydrates that markup (index.ts).
 */
export const PrerenderedApp = LocalizedApp;

/** Waits for `startUp` unless it has completed already, as when the entry point ran it first. */
export function Root(): React.JSX.Element {
  const [ready, setReady] = useState(startedUp);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void startUp().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  if (!ready) return <View style={{ flex: 1, backgroundColor: colors.pageBlue }} />;
  return <LocalizedApp />;
}
