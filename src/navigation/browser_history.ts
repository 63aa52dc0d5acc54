// The browser's history follows the screen stack: a screen opened is a new
// history entry at that screen's address, the app's own back steps the history
// back, and the browser's Back and Forward bring the stack to the entry's
// screens. An entry carries only an id: the screens of each, with their params,
// stay in this page's memory, so nothing from the backend reaches the history.
import type { PageSession } from '../platform/page_session/types';
import { pathFromState, stateFromPath } from './linking';
import type { ScreenStack } from './screen_stack';
import type { Route } from './types';

/** The parts of window.history and location the binding uses. */
export interface BrowserHistory {
  /** The address's path and query. */
  path(): string;
  /** The state object of the current entry. */
  state(): unknown;
  pushState(state: EntryState, path: string): void;
  replaceState(state: EntryState, path: string): void;
  go(delta: number): void;
  /** Told when the participant (or `go`) moves to another entry. */
  onPopState(listener: () => void): () => void;
}

export type EntryState = { id: string };

/**
 * Beyond this a step asked of `go` is taken as not made (the browser dropped the
 * entry); a busy Firefox can take most of a second.
 */
const STEP_TIMEOUT_MS = 3000;

interface Entry {
  readonly id: string;
  routes: readonly Route[];
}

function idOf(state: unknown): string | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const id = (state as { id?: unknown }).id;
  return typeof id === 'string' ? id : undefined;
}

/**
 * The screens of an entry the browser moved to, short of a call that is no longer
 * open: a call starts only from its briefing's Start, so Forward onto a call that
 * was left shows that briefing, as a reload does.
 */
function withoutLeftCall(routes: readonly Route[], open: readonly Route[]): readonly Route[] {
  const left = routes.findIndex((r) => r.name === 'Call' && !open.some((o) => o.key === r.key));
  return left > 0 ? routes.slice(0, left) : routes;
}

/** Whether `lower` is `routes` or the bottom part of it: the same mounts, in order. */
function isBase(lower: readonly Route[], routes: readonly Route[]): boolean {
  return lower.length <= routes.length && lower.every((r, i) => r.key === routes[i].key);
}

/**
 * Binds the stack to the history from now on; the stack is expected to show the
 * current address already (see stateFromPath). Returns the unbinding.
 */
export function bindBrowserHistory(
  stack: ScreenStack,
  history: BrowserHistory,
  session: PageSession,
): () => void {
  const page = Math.random().toString(36).slice(2, 10);
  let made = 0;
  const newId = () => `${page}.${++made}`;

  // The entries this page made, oldest first, and the one the browser is at.
  let entries: Entry[] = [{ id: newId(), routes: stack.routes }];
  let at = 0;
  // A step back the app asked for and the browser has not yet made.
  let step: { id: string; timer: ReturnType<typeof setTimeout> } | undefined;
  // The stack is being moved to the history's entry: nothing to write back.
  let following = false;

  const pathOf = (routes: readonly Route[]) => pathFromState({ routes });
  history.replaceState({ id: entries[0].id }, pathOf(stack.routes));

  const stepTo = (target: number) => {
    const id = entries[target].id;
    step = {
      id,
      timer: setTimeout(() => {
        step = undefined;
        const found = entries.findIndex((e) => e.id === idOf(history.state()));
        if (found >= 0) at = found;
        // Not a second step: should the first still land, it lands on these screens.
        sync(false);
      }, STEP_TIMEOUT_MS),
    };
    history.go(target - at);
  };

  // Brings the history to the stack: one entry per screen opened, a step back
  // to the entry of the screens left open, the address of the top screen.
  function sync(stepping = true): void {
    if (step !== undefined || following) return;
    const routes = stack.routes;
    const here = entries[at];
    if (isBase(here.routes, routes) && here.routes.length < routes.length) {
      entries = entries.slice(0, at + 1);
      for (let n = here.routes.length + 1; n <= routes.length; n++) {
        const entry = { id: newId(), routes: routes.slice(0, n) };
        entries.push(entry);
        at = entries.length - 1;
        history.pushState({ id: entry.id }, pathOf(entry.routes));
      }
      return;
    }
    if (stepping && (!isBase(routes, here.routes) || routes.length !== here.routes.length)) {
      let back = at - 1;
      while (back >= 0 && !isBase(entries[back].routes, routes)) back--;
      if (back >= 0) {
        stepTo(back);
        return;
      }
    }
    // Same screens (or none of this page's entries below them): this entry changes.
    here.routes = routes;
    const path = pathOf(routes);
    if (path !== history.path()) history.replaceState({ id: here.id }, path);
  }

  const follow = (apply: () => void) => {
    following = true;
    try {
      apply();
    } finally {
      following = false;
    }
  };

  const onPopState = () => {
    const id = idOf(history.state());
    if (step !== undefined) {
      clearTimeout(step.timer);
      const landed = step.id === id;
      step = undefined;
      if (landed) {
        at = entries.findIndex((e) => e.id === id);
        sync();
        return;
      }
      // The participant moved the history meanwhile: their move decides.
    }
    const known = entries.findIndex((e) => e.id === id);
    if (known >= 0) {
      at = known;
      follow(() => stack.reset(withoutLeftCall(entries[known].routes, stack.routes)));
      entries[known].routes = stack.routes;
      const path = pathOf(stack.routes);
      if (path !== history.path()) history.replaceState({ id: entries[known].id }, path);
      return;
    }
    // An entry of this tab from before a reload: its address says what to show.
    follow(() => stack.reset(stateFromPath(history.path(), session).routes));
    entries = [{ id: newId(), routes: stack.routes }];
    at = 0;
    history.replaceState({ id: entries[0].id }, pathOf(stack.routes));
  };

  const stopStack = stack.subscribe(sync);
  const stopHistory = history.onPopState(onPopState);
  return () => {
    stopStack();
    stopHistory();
    if (step !== undefined) clearTimeout(step.timer);
  };
}
