// The screen stack: the open screens bottom first, each opened on top of the
// one below. The view renders it (stack_view.tsx); the browser's history and
// Android's back button and links drive it through the same few operations.
import { Observers } from '../lib/observers';
import type {
  FocusEvent,
  RootStackParamList,
  Route,
  RouteTarget,
  ScreenName,
  ScreenNavigation,
} from './types';

function sameParams(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

export class ScreenStack {
  private _routes: readonly Route[];
  private _nextKey = 0;
  private _shownTop: string;
  private readonly _changes = new Observers();
  private readonly _focus = new Map<string, Record<FocusEvent, Observers>>();
  private readonly _navigations = new Map<string, ScreenNavigation>();

  /** `initial` bottom first; an empty list opens the entry screen. */
  constructor(initial: readonly RouteTarget[] = []) {
    this._routes = [];
    this._routes = this._build(initial.length > 0 ? initial : [{ name: 'Entry' }]);
    this._shownTop = this.top.key;
  }

  /** The open screens, bottom first; a new array after every change. */
  get routes(): readonly Route[] {
    return this._routes;
  }

  get top(): Route {
    return this._routes[this._routes.length - 1];
  }

  /** Told after every change of the routes. */
  readonly subscribe = (listener: () => void): (() => void) => this._changes.add(listener);

  readonly getRoutes = (): readonly Route[] => this._routes;

  /** Opens a screen on top. Asked by a screen no longer open (`from`), nothing opens. */
  push<N extends ScreenName>(name: N, params: RootStackParamList[N], from?: string): void {
    if (from !== undefined && !this._has(from)) return;
    this._set([...this._routes, this._route({ name, params } as RouteTarget)]);
  }

  /**
   * Closes every screen above the bottom one and opens a screen on top of it.
   * Asked by a screen no longer open (`from`), nothing changes.
   */
  finish<N extends ScreenName>(name: N, params: RootStackParamList[N], from?: string): void {
    if (from !== undefined && !this._has(from)) return;
    this._set([this._routes[0], this._route({ name, params } as RouteTarget)]);
  }

  /** Closes `from` (the top one without it) and every screen above it; the bottom one stays. */
  goBack(from?: string): boolean {
    const at = this._indexOf(from);
    if (at <= 0) return false;
    this._set(this._routes.slice(0, at));
    return true;
  }

  canGoBack(from?: string): boolean {
    return this._indexOf(from) > 0;
  }

  /**
   * A link to a screen: the top one takes the new params when it is that screen,
   * otherwise the screen opens on top.
   */
  navigate(target: RouteTarget): void {
    const top = this.top;
    if (top.name !== target.name) {
      this._set([...this._routes, this._route(target)]);
    } else if (!sameParams(top.params, target.params)) {
      this._set([...this._routes.slice(0, -1), { ...top, params: target.params } as Route]);
    }
  }

  /**
   * Makes the stack these screens. A screen stays mounted where its target names its
   * key, or where it matches the open one at that place (and every one below it does).
   */
  reset(targets: readonly RouteTarget[]): void {
    if (targets.length === 0) return;
    this._set(this._build(targets));
  }

  isFocused(key: string): boolean {
    return this.top.key === key;
  }

  /** Told when the screen `key` comes on top, or is covered; once the view shows the change (`shown`). */
  addListener(key: string, event: FocusEvent, listener: () => void): () => void {
    let observers = this._focus.get(key);
    if (observers === undefined) {
      observers = { focus: new Observers(), blur: new Observers() };
      this._focus.set(key, observers);
    }
    return observers[event].add(listener);
  }

  /**
   * The view has drawn the current routes: the screen that lost the top is told
   * 'blur' (when still open), the one that gained it 'focus'.
   */
  shown(): void {
    const top = this.top.key;
    const previous = this._shownTop;
    if (top === previous) return;
    this._shownTop = top;
    if (this._has(previous)) this._focus.get(previous)?.blur.notify();
    this._focus.get(top)?.focus.notify();
  }

  /** The navigation a screen gets: every operation from that screen's place. */
  navigationFor(key: string): ScreenNavigation {
    let navigation = this._navigations.get(key);
    if (navigation === undefined) {
      navigation = {
        push: (name, params) => this.push(name, params, key),
        goBack: () => void this.goBack(key),
        finish: (name, params) => this.finish(name, params, key),
        canGoBack: () => this.canGoBack(key),
        isFocused: () => this.isFocused(key),
        addListener: (event, listener) => this.addListener(key, event, listener),
      };
      this._navigations.set(key, navigation);
    }
    return navigation;
  }

  private _indexOf(key: string | undefined): number {
    if (key === undefined) return this._routes.length - 1;
    return this._routes.findIndex((r) => r.key === key);
  }

  private _has(key: string): boolean {
    return this._routes.some((r) => r.key === key);
  }

  private _route(target: RouteTarget): Route {
    const key = target.key ?? `${target.name}-${++this._nextKey}`;
    return { key, name: target.name, params: target.params } as Route;
  }

  private _build(targets: readonly RouteTarget[]): Route[] {
    const routes: Route[] = [];
    let keeping = true;
    targets.forEach((target, i) => {
      const open =
        target.key !== undefined
          ? this._routes.find((r) => r.key === target.key)
          : keeping
            ? this._routes[i]
            : undefined;
      const matches =
        open !== undefined && open.name === target.name && sameParams(open.params, target.params);
      keeping &&= matches && open === this._routes[i];
      routes.push(
        matches
          ? open
          : this._route(target.key === undefined ? target : { ...target, key: target.key }),
      );
    });
    return routes;
  }

  private _set(routes: readonly Route[]): void {
    const same =
      routes.length === this._routes.length && routes.every((r, i) => r === this._routes[i]);
    if (same) return;
    this._routes = routes;
    for (const key of [...this._navigations.keys(), ...this._focus.keys()]) {
      if (this._has(key)) continue;
      this._navigations.delete(key);
      this._focus.delete(key);
    }
    this._changes.notify();
  }
}
