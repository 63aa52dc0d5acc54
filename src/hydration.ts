// The web build renders the entry screen into index.html (devstack/prerender.ts).
// The app hydrates that markup when the address opens the entry screen alone;
// any other address (a reload of the briefing) is drawn afresh.
import { stateFromPath } from './navigation/linking';
import { pageSession } from './platform/page_session';

const PRERENDERED_ATTRIBUTE = 'data-prerendered';

/** Whether the first render hydrates the pre-rendered root; else the root is emptied for it. */
export function hydratesPrerender(): boolean {
  if (typeof document === 'undefined') return false;
  const root = document.getElementById('root');
  if (root === null || !root.hasAttribute(PRERENDERED_ATTRIBUTE)) return false;
  const { routes } = stateFromPath(location.pathname + location.search, pageSession);
  const entryAlone = routes.length === 1 && routes[0].name === 'Entry';
  if (!entryAlone) root.replaceChildren();
  // The page hid the pre-render where it could not tell which screen would open.
  document.documentElement.removeAttribute('data-elsewhere');
  return entryAlone;
}
