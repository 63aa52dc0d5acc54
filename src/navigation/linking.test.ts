/*
 * Checks the conversion between addresses and screens in both directions, and what a tab's page
 * session keeps so that a reload can reopen a briefing or a closing screen. The table cases pass
 * one address, stack or damaged record through a single function. The later tests chain the
 * functions: rememberBriefing writes the session that stateFromPath then reads. Their steps depend
 * on order, because each rememberBriefing call rewrites both records, clearing the one whose
 * screen is not open.
 */
import type { PageSession } from '../platform/page_session/types';
import {
  BRIEFING_KEY,
  CLOSING_KEY,
  pathFromState,
  rememberBriefing,
  stateFromPath,
} from './linking';
import type { StackState } from './types';

/**
 * Backed by a Map that is also exposed as `values`, so a test can tell a removed key from a stored
 * one without going through stateFromPath.
 */
function memorySession(initial: Record<string, string> = {}): PageSession & {
  values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    read: (key) => values.get(key) ?? null,
    write: (key, value) => {
      // Null removes the key rather than storing it; otherwise the `has` checks below would still
      // find a forgotten record.
      if (value === null) values.delete(key);
      else values.set(key, value);
    },
  };
}

const briefing = { interviewId: 'c-audio', entityType: 'cohort', participantId: 'p-42' } as const;
/**
 * A function, so each use gets its own session: rememberBriefing changes the one it is given.
 */
const withBriefing = () => memorySession({ [BRIEFING_KEY]: JSON.stringify(briefing) });
const backToBriefing = {
  index: 1,
  routes: [{ name: 'Entry' }, { name: 'Identification', params: briefing }],
};
/**
 * Has no `index`, as stateFromPath sets one only when it opens two screens; toEqual would reject
 * an added `index: 0`.
 */
const entryOnly = { routes: [{ name: 'Entry' }] };

/**
 * The last route given is the focused one. Keys join name and place, so Entry then Identification
 * become Entry-0 and Identification-1, unless a route brings its own key.
 */
function stack(...routes: { name: string; params?: object }[]): StackState {
  return {
    key: 'stack',
    index: routes.length - 1,
    routeNames: ['Entry', 'Identification', 'Call'],
    routes: routes.map((r, i) => ({ key: `${r.name}-${i}`, ...r })),
    stale: false,
    type: 'stack',
  } as StackState;
}

describe('the screens of an address', () => {
  it.each([
    ['/', withBriefing(), entryOnly],
    ['/join/AUDIO1', memorySession(), { routes: [{ name: 'Entry', params: { code: 'AUDIO1' } }] }],
    [
      'join/AUDIO1/?utm=x',
      memorySession(),
      { routes: [{ name: 'Entry', params: { code: 'AUDIO1' } }] },
    ],
    // Not decodable: taken as it stands, and the entry screen says the code is unknown.
    [
      '/join/%E0%A4%A',
      memorySession(),
      { routes: [{ name: 'Entry', params: { code: '%E0%A4%A' } }] },
    ],
    ['/briefing', withBriefing(), backToBriefing],
    // A reload never restarts a call: it shows that call's briefing.
    ['/call', withBriefing(), backToBriefing],
    ['/briefing', memorySession(), entryOnly],
    ['/call', memorySession({ [BRIEFING_KEY]: '{"interviewId":1}' }), entryOnly],
    ['/call', memorySession({ [BRIEFING_KEY]: 'not json' }), entryOnly],
    ['/somewhere/else', withBriefing(), entryOnly],
  ])('%s', (path, session, state) => {
    // For 'join/AUDIO1/?utm=x' the query is cut and a leading slash added, giving '/join/AUDIO1/',
    // whose trailing slash the join pattern allows.
    expect(stateFromPath(path, session)).toEqual(state);
  });
});

describe('the address of a screen', () => {
  const data = { interviewTitle: 'T' };
  // The slash in 'A B/1' has to become %2F: left bare it would split the code into two segments,
  // which the join pattern does not match.
  it.each([
    ['the entry', stack({ name: 'Entry' }), '/'],
    ['an invite', stack({ name: 'Entry', params: { code: 'AUDIO1' } }), '/join/AUDIO1'],
    ['an odd invite', stack({ name: 'Entry', params: { code: 'A B/1' } }), '/join/A%20B%2F1'],
    // A lone surrogate cannot be percent-encoded: the plain entry address instead.
    ['a broken invite', stack({ name: 'Entry', params: { code: 'x\ud800' } }), '/'],
    [
      'the briefing',
      stack({ name: 'Entry' }, { name: 'Identification', params: briefing }),
      '/briefing',
    ],
    [
      'the call',
      stack(
        { name: 'Entry' },
        { name: 'Identification', params: briefing },
        { name: 'Call', params: { ...briefing, interviewData: data } },
      ),
      '/call',
    ],
  ])('%s', (_screen, state, path) => {
    expect(pathFromState(state)).toBe(path);
    // No id from the backend ever goes into the address.
    expect(path).not.toMatch(/c-audio|p-42/);
  });
});

describe('the briefing kept for a reload', () => {
  it('is kept while a briefing is open or under the call, and forgotten back at the entry', () => {
    const session = memorySession();
    rememberBriefing(
      stack({ name: 'Entry' }, { name: 'Identification', params: briefing }),
      session,
    );
    expect(JSON.parse(session.values.get(BRIEFING_KEY) ?? '')).toEqual(briefing);
    rememberBriefing(
      stack(
        { name: 'Entry' },
        { name: 'Identification', params: briefing },
        { name: 'Call', params: briefing },
      ),
      session,
    );
    // With the call on top, index 2 makes rememberBriefing look at all three screens, so it finds
    // the briefing under the call.
    expect(stateFromPath('/call', session)).toEqual(backToBriefing);
    rememberBriefing(stack({ name: 'Entry' }), session);
    expect(session.values.has(BRIEFING_KEY)).toBe(false);
  });
});

describe('the closing screen kept for a reload', () => {
  const closing = { interviewId: 'c-thai', title: 'กาแฟ', logoUrl: null, language: 'th' };

  it('shows it again at /done, never its call or its briefing, and forgets it back at the entry', () => {
    const session = withBriefing();
    // This stack holds no Identification screen, so the same call that stores the closing screen
    // drops the briefing the session began with.
    rememberBriefing(stack({ name: 'Entry' }, { name: 'Closing', params: closing }), session);
    expect(session.values.has(BRIEFING_KEY)).toBe(false);
    expect(pathFromState(stack({ name: 'Entry' }, { name: 'Closing', params: closing }))).toBe(
      '/done',
    );
    expect(stateFromPath('/done', session)).toEqual({
      index: 1,
      routes: [{ name: 'Entry' }, { name: 'Closing', params: closing }],
    });
    // The closing record is still stored here, but only '/done' reads it; '/call' looks for a
    // briefing and finds none.
    expect(stateFromPath('/call', session)).toEqual(entryOnly);
    rememberBriefing(stack({ name: 'Entry' }), session);
    expect(stateFromPath('/done', session)).toEqual(entryOnly);
  });

  it.each(['not json', '{"interviewId":"c","title":1,"logoUrl":null,"language":"en"}'])(
    'a damaged record (%s) opens the entry screen',
    (value) => {
      // The first value fails in JSON.parse, which is caught; the second parses, but its numeric
      // title fails the field checks.
      expect(stateFromPath('/done', memorySession({ [CLOSING_KEY]: value }))).toEqual(entryOnly);
    },
  );
});
