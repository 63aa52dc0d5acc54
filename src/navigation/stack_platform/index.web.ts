// The web: the address opens the first screens, and the tab's history (Back,
// Forward, a reload) follows the stack (../browser_history.ts).
import { bindBrowserHistory, type BrowserHistory } from '../browser_history';
import { stateFromPath } from '../linking';
import type { StackPlatform } from './types';

const windowHistory: BrowserHistory = {
  // The build's pre-render (no window) draws the entry screen's address.
  path: () =>
    typeof window === 'undefined' ? '/' : window.location.pathname + window.location.search,
  state: () => window.history.state as unknown,
  pushState: (state, path) => window.history.pushState(state, '', path),
  replaceState: (state, path) => window.history.replaceState(state, '', path),
  go: (delta) => window.history.go(delta),
  onPopState: (listener) => {
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  },
};

export const stackPlatform = {
  initialRoutes: (session) => stateFromPath(windowHistory.path(), session).routes,
  bind(stack, session, title) {
    // Every screen keeps the app's name as the tab's title.
    const titled = () => {
      document.title = title;
    };
    titled();
    const stopTitle = stack.subscribe(titled);
    const stopHistory = bindBrowserHistory(stack, windowHistory, session);
    return () => {
      stopTitle();
      stopHistory();
    };
  },
} satisfies StackPlatform;
