// The screens behind the entry screen. On Android they are in the one bundle
// anyway; the web build loads them as chunks of their own (screens.web.tsx).
export { CallScreen } from '../screens/call_screen';
export { ClosingScreen } from '../screens/closing_screen';
export { IdentificationScreen } from '../screens/identification_screen';

/** Nothing to fetch: the screens are in the bundle. */
export function preloadScreens(): void {}
