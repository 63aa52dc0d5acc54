// The faces first: their requests start before the rest of the bundle runs.
import './src/fonts';

import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { hydratesPrerender } from './src/hydration';
import { Root, startUp } from './src/main';

if (Platform.OS === 'web') {
  // The page is shown once start-up is done, so that its first render is the app's;
  // until then the entry screen the build rendered into index.html stands.
  void startUp().then(() => {
    (globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ =
      hydratesPrerender();
    registerRootComponent(Root);
  });
} else {
  // Android looks the root up as soon as the bundle has run: it waits inside.
  registerRootComponent(Root);
}
