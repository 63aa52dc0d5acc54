// The address of each screen, and the screens an address opens. The address
// only ever names a screen (and an invite code, which the participant was sent
// in a link): ids from the backend stay out of it, so nothing personal lands in
// the browser's history and nothing a URL cannot carry is ever encoded.
import type { PageSession } from '../platform/page_session/types';
import type { ClosingParams, RootStackParamList, RouteTarget, StackState } from './types';

/** The app's own scheme: parlova://join/CODE opens the app on that invite. */
const APP_SCHEME = 'parlova';

const PATHS = {
  Entry: '/',
  Identification: '/briefing',
  Call: '/call',
  Closing: '/done',
} as const satisfies Record<keyof RootStackParamList, string>;

const JOIN = /^\/join\/([^/]+)\/?$/;
/** The page-session key of the briefing a reload goes back to. */
export const BRIEFING_KEY = 'parlova.briefing';
/** The page-session key of the closing screen a reload shows again. */
export const CLOSING_KEY = 'parlova.closing';

type Briefing = RootStackParamList['Identification'];
/** The screens an address opens, bottom first; `index` is the top one. */
type State = { index?: number; routes: RouteTarget[] };

function isBriefing(value: unknown): value is Briefing {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.interviewId === 'string' &&
    typeof v.participantId === 'string' &&
    v.entityType === 'cohort'
  );
}

function readBriefing(session: PageSession): Briefing | undefined {
  try {
    const value: unknown = JSON.parse(session.read(BRIEFING_KEY) ?? 'null');
    if (!isBriefing(value)) return undefined;
    return {
      interviewId: value.interviewId,
      entityType: 'cohort',
      participantId: value.participantId,
    };
  } catch {
    return undefined;
  }
}

function readClosing(session: PageSession): ClosingParams | undefined {
  try {
    const value: unknown = JSON.parse(session.read(CLOSING_KEY) ?? 'null');
    if (typeof value !== 'object' || value === null) return undefined;
    const v = value as Record<string, unknown>;
    if (
      typeof v.interviewId !== 'string' ||
      typeof v.title !== 'string' ||
      typeof v.language !== 'string' ||
      (v.logoUrl !== null && typeof v.logoUrl !== 'string')
    ) {
      return undefined;
    }
    return { interviewId: v.interviewId, title: v.title, logoUrl: v.logoUrl, language: v.language };
  } catch {
    return undefined;
  }
}

function pathname(path: string): string {
  const bare = path.replace(/[?#].*$/, '');
  return bare.startsWith('/') ? bare : `/${bare}`;
}

/**
 * The screens of an address. `/join/CODE` is the entry screen given that code;
 * the briefing and the call go back to the briefing this tab had open (a call is
 * never restarted by a reload), or to the entry screen when there is none.
 */
export function stateFromPath(path: string, session: PageSession): State {
  const at = pathname(path);
  const join = JOIN.exec(at);
  if (join !== null) {
    let code: string;
    try {
      code = decodeURIComponent(join[1]);
    } catch {
      code = join[1];
    }
    return { routes: [{ name: 'Entry', params: { code } }] };
  }
  if (at === PATHS.Closing) {
    // The interview is over: its closing screen again, never its call.
    const closing = readClosing(session);
    if (closing !== undefined) {
      return { index: 1, routes: [{ name: 'Entry' }, { name: 'Closing', params: closing }] };
    }
  }
  if (at === PATHS.Identification || at === PATHS.Call) {
    const briefing = readBriefing(session);
    if (briefing !== undefined) {
      return {
        index: 1,
        routes: [{ name: 'Entry' }, { name: 'Identification', params: briefing }],
      };
    }
  }
  return { routes: [{ name: 'Entry' }] };
}

/** The address of the focused screen. */
export function pathFromState(state: StackState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (route === undefined) return PATHS.Entry;
  const name = route.name as keyof RootStackParamList;
  if (name === 'Entry') {
    const code = (route.params as RootStackParamList['Entry'])?.code;
    if (code === undefined) return PATHS.Entry;
    try {
      return `/join/${encodeURIComponent(code)}`;
    } catch {
      return PATHS.Entry;
    }
  }
  return PATHS[name] ?? PATHS.Entry;
}

/**
 * Keeps the open briefing, or the closing screen, for a reload of this tab;
 * forgets each once it is no longer open.
 */
export function rememberBriefing(state: StackState | undefined, session: PageSession): void {
  const open = state?.routes.slice(0, (state.index ?? state.routes.length - 1) + 1) ?? [];
  const briefing = open.find((r) => r.name === 'Identification');
  session.write(
    BRIEFING_KEY,
    briefing !== undefined && isBriefing(briefing.params) ? JSON.stringify(briefing.params) : null,
  );
  const closing = open.find((r) => r.name === 'Closing');
  session.write(CLOSING_KEY, closing !== undefined ? JSON.stringify(closing.params) : null);
}

/** The path of a link of the app's own scheme (parlova://join/CODE); undefined for any other link. */
export function pathOfLink(url: string): string | undefined {
  const prefix = `${APP_SCHEME}://`;
  if (!url.toLowerCase().startsWith(prefix)) return undefined;
  return pathname(url.slice(prefix.length));
}
