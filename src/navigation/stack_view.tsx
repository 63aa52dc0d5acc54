// Draws the screen stack: every open screen stays mounted (so going back finds
// it as it was left), only the top one is shown and reachable, and a screen
// leaves the tree, and is disposed, when it leaves the stack.
import React, { createContext, useContext, useEffect, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import type { ScreenStack } from './screen_stack';
import type { Route, ScreenName, ScreenNavigation, ScreenProps } from './types';

export type ScreenComponents = { [N in ScreenName]: React.ComponentType<ScreenProps<N>> };

const ScreenNavigationContext = createContext<ScreenNavigation | undefined>(undefined);

/** The navigation of the screen around the caller; none outside a stack. */
export function useScreenNavigation(): ScreenNavigation | undefined {
  return useContext(ScreenNavigationContext);
}

export function StackView({
  stack,
  screens,
}: {
  stack: ScreenStack;
  screens: ScreenComponents;
}): React.JSX.Element {
  const routes = useSyncExternalStore(stack.subscribe, stack.getRoutes, stack.getRoutes);
  // Focus moves once the new top is drawn: a hidden view cannot take it.
  useEffect(() => stack.shown(), [stack, routes]);
  const top = routes.length - 1;
  return (
    <View style={styles.stack}>
      {routes.map((route, i) => (
        <Scene
          key={route.key}
          route={route}
          navigation={stack.navigationFor(route.key)}
          Screen={screens[route.name] as React.ComponentType<ScreenProps<ScreenName>>}
          shown={i === top}
        />
      ))}
    </View>
  );
}

const Scene = React.memo(function Scene({
  route,
  navigation,
  Screen,
  shown,
}: {
  route: Route;
  navigation: ScreenNavigation;
  Screen: React.ComponentType<ScreenProps<ScreenName>>;
  shown: boolean;
}): React.JSX.Element {
  // Covering or uncovering a screen does not rebuild it.
  const content = useMemo(
    () => <Screen route={route} navigation={navigation} />,
    [Screen, route, navigation],
  );
  return (
    <ScreenNavigationContext.Provider value={navigation}>
      <View
        style={[styles.scene, !shown && styles.covered]}
        // Out of reach of TalkBack and of the browser's screen readers alike.
        aria-hidden={!shown}
      >
        {content}
      </View>
    </ScreenNavigationContext.Provider>
  );
});

const styles = StyleSheet.create({
  stack: { flex: 1 },
  scene: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.background,
  },
  covered: { display: 'none' },
});
