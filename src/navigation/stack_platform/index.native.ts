// Android: the link that started the app (parlova://join/CODE) opens its
// screens, a link while the app runs goes to the entry screen with its code
// (not during a call), and the hardware back button closes the top screen (on the first one it
// leaves the app, as Android's back does).
import { BackHandler, Linking } from 'react-native';

import type { PageSession } from '../../platform/page_session/types';
import { pathOfLink, stateFromPath } from '../linking';
import type { RouteTarget } from '../types';
import type { StackPlatform } from './types';

// getInitialURL may never answer (react-native#25675): after this the app opens
// on the entry screen.
const INITIAL_LINK_WAIT_MS = 150;

function routesOfLink(url: string | null | undefined, session: PageSession) {
  const path = url == null ? undefined : pathOfLink(url);
  return path === undefined ? undefined : stateFromPath(path, session).routes;
}

export const stackPlatform = {
  async initialRoutes(session): Promise<readonly RouteTarget[]> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const url = await Promise.race([
      Linking.getInitialURL().catch(() => null),
      new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), INITIAL_LINK_WAIT_MS);
      }),
    ]);
    clearTimeout(timer);
    return routesOfLink(url, session) ?? [{ name: 'Entry' }];
  },
  // The window title is the app's name from its manifest.
  bind(stack, session, _title) {
    const back = BackHandler.addEventListener('hardwareBackPress', () => stack.goBack());
    const links = Linking.addEventListener('url', ({ url }: { url: string }) => {
      const routes = routesOfLink(url, session);
      if (routes === undefined) return;
      // An interview in progress stays in front: a link opened on top would leave
      // it talking underneath. After the call the link can be opened again.
      if (stack.routes.some((r) => r.name === 'Call')) return;
      if (routes.length === 1) stack.navigate(routes[0]);
      else stack.reset(routes);
    });
    return () => {
      back.remove();
      links.remove();
    };
  },
} satisfies StackPlatform;
