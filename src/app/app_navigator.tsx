// The screen stack: each screen opens the next on top of itself, so the back
// action returns to the previous one. Screens draw their own bars.
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';

import { rememberBriefing } from '../navigation/linking';
import { ScreenStack } from '../navigation/screen_stack';
import { stackPlatform } from '../navigation/stack_platform';
import { type ScreenComponents, StackView } from '../navigation/stack_view';
import { pageSession } from '../platform/page_session';
import { EntryScreen } from '../screens/entry_screen';
import { colors } from '../theme';
import { CallScreen, ClosingScreen, IdentificationScreen } from './screens';

const screens: ScreenComponents = {
  Entry: EntryScreen,
  Identification: IdentificationScreen,
  Call: CallScreen,
  Closing: ClosingScreen,
};

/** The stack, once the platform says which screens it opens on (on the web at once). */
function useScreenStack(): ScreenStack | undefined {
  const [opening] = useState(() => stackPlatform.initialRoutes(pageSession));
  const [stack, setStack] = useState(() =>
    opening instanceof Promise ? undefined : new ScreenStack(opening),
  );
  useEffect(() => {
    if (stack !== undefined || !(opening instanceof Promise)) return undefined;
    let live = true;
    void opening.then((routes) => {
      if (live) setStack(new ScreenStack(routes));
    });
    return () => {
      live = false;
    };
  }, [opening, stack]);
  return stack;
}

/** `title`: the name every screen gives the window (the browser tab's title). */
export function AppNavigator({ title }: { title: string }): React.JSX.Element {
  const stack = useScreenStack();
  useEffect(() => {
    if (stack === undefined) return undefined;
    // The open briefing is kept for a reload of the tab (see linking.ts).
    const stopRemembering = stack.subscribe(() =>
      rememberBriefing({ routes: stack.routes }, pageSession),
    );
    const unbind = stackPlatform.bind(stack, pageSession, title);
    return () => {
      stopRemembering();
      unbind();
    };
  }, [stack, title]);
  if (stack === undefined) return <View style={{ flex: 1, backgroundColor: colors.pageBlue }} />;
  return <StackView stack={stack} screens={screens} />;
}
