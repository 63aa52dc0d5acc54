// The faces first: their requests start before the rest of the bundle runs.
import './src/fonts';

import { registerRootComponent } from 'expo';

import { Root } from './src/main';

registerRootComponent(Root);
