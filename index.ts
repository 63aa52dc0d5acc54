// The faces first: their requests start before the rest of the bundle runs.
import './src/fonts';

import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { Root, startUp } from './src/main';

if (Platform.OS === 'web') {
  // The page is shown once start-up is done, so that its first render is the app's.
  void startUp().then(() => registerRootComponent(Root));
} else {
  // Android looks the root up as soon as the bundle has run: it waits inside.
  registerRootComponent(Root);
}
