// The screens behind the entry screen, fetched as one chunk on the web
// (screens.web.tsx): screens in chunks of their own would share much of their
// code (the call's preparation, buttons), and what chunks share Metro puts into
// a common chunk that loads with the entry screen.
export { CallScreen } from '../screens/call_screen';
export { ClosingScreen } from '../screens/closing_screen';
export { IdentificationScreen } from '../screens/identification_screen';
