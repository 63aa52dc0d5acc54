// The web build's screens behind the entry screen: a chunk of their own that
// Metro splits off the entry bundle, fetched once the entry screen is painted,
// so the first screen neither waits for them nor pays for evaluating them.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { colors } from '../theme';

const RETRY_MS = 2000;

function lazyScreen<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
): { Screen: (props: P) => React.JSX.Element; preload: () => Promise<unknown> } {
  let loaded: React.ComponentType<P> | undefined;
  let pending: Promise<React.ComponentType<P>> | undefined;
  const once = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (err: unknown) => {
        // A failed fetch (the network) is tried again.
        pending = undefined;
        throw err;
      },
    ));

  function Screen(props: P): React.JSX.Element {
    const [component, setComponent] = useState(() => loaded);
    useEffect(() => {
      if (component) return undefined;
      let live = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => {
        once().then(
          (c) => live && setComponent(() => c),
          () => {
            if (live) timer = setTimeout(attempt, RETRY_MS);
          },
        );
      };
      attempt();
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }, [component]);
    if (component) return React.createElement(component, props);
    return (
      <View
        style={{ flex: 1, backgroundColor: colors.background, justifyContent: 'center' }}
        testID="screen-loading"
      >
        <ActivityIndicator color={colors.primary} />
      </View>
    );
  }

  return { Screen, preload: () => once().catch(() => undefined) };
}

// One chunk for all three (later_screens.ts), fetched once.
const later = () => import('./later_screens');
const identification = lazyScreen(() => later().then((m) => m.IdentificationScreen));
const call = lazyScreen(() => later().then((m) => m.CallScreen));
const closing = lazyScreen(() => later().then((m) => m.ClosingScreen));

export const IdentificationScreen = identification.Screen;
export const CallScreen = call.Screen;
export const ClosingScreen = closing.Screen;

/** Fetches the later screens after the first paint, while the entry screen waits for input. */
export function preloadScreens(): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      void identification
        .preload()
        .then(() => call.preload())
        .then(() => closing.preload());
    }, 0),
  );
}
