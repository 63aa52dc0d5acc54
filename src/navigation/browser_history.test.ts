import type { InterviewData } from '../models/interview_data';
import type { PageSession } from '../platform/page_session/types';
import { bindBrowserHistory, type BrowserHistory, type EntryState } from './browser_history';
import { rememberBriefing, stateFromPath } from './linking';
import { ScreenStack } from './screen_stack';

const briefing = { interviewId: 'c-audio', entityType: 'cohort', participantId: 'p-42' } as const;
const call = { ...briefing, interviewData: {} as InterviewData };

/**
 * A tab's history as browsers keep it: entries with their state objects, which
 * outlive a reload, and steps (`go`) that land later, one after the other, each
 * with one popstate, and none at all past either end.
 */
/** Steps asked of any tab's history that the browser has not made yet. */
let stepsInFlight = 0;

class TabHistory implements BrowserHistory {
  entries: { state: unknown; path: string }[];
  index = 0;
  private readonly _listeners = new Set<() => void>();

  /** `stepMs`: how long the browser takes to make a step. */
  constructor(
    path: string,
    private readonly _stepMs = 1,
  ) {
    this.entries = [{ state: null, path }];
  }

  path = () => this.entries[this.index].path;
  state = () => this.entries[this.index].state;
  pushState(state: EntryState, path: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { state, path }];
    this.index++;
  }
  replaceState(state: EntryState, path: string): void {
    this.entries[this.index] = { state, path };
  }
  go(delta: number): void {
    stepsInFlight++;
    // Each step counts from where the browser is once it makes it.
    setTimeout(() => {
      try {
        const target = this.index + delta;
        if (delta === 0 || target < 0 || target >= this.entries.length) return;
        this.index = target;
        for (const listener of [...this._listeners]) listener();
      } finally {
        stepsInFlight--;
      }
    }, this._stepMs);
  }
  onPopState(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  /** The addresses, the current one marked. */
  get addresses(): string {
    return this.entries.map((e, i) => (i === this.index ? `[${e.path}]` : e.path)).join(' ');
  }
}

function memorySession(): PageSession {
  const values = new Map<string, string>();
  return {
    read: (key) => values.get(key) ?? null,
    write: (key, value) => (value === null ? values.delete(key) : values.set(key, value)),
  };
}

/** One tab: the page as the app opens it on the address, bound to the tab's history. */
function openTab(path: string, stepMs?: number) {
  const history = new TabHistory(path, stepMs);
  const session = memorySession();
  const tab = {
    history,
    stack: undefined as unknown as ScreenStack,
    unbind: () => {},
    load() {
      tab.stack = new ScreenStack(stateFromPath(history.path(), session).routes);
      const stack = tab.stack;
      stack.subscribe(() => rememberBriefing({ routes: stack.routes }, session));
      tab.unbind = bindBrowserHistory(stack, history, session);
    },
    reload() {
      tab.unbind();
      tab.load();
    },
    get screens() {
      return tab.stack.routes.map((r) => r.name).join('>');
    },
  };
  tab.load();
  return tab;
}

type Tab = ReturnType<typeof openTab>;
const steps: Record<string, (tab: Tab) => void> = {
  join: (tab) => tab.stack.navigationFor(tab.stack.top.key).push('Identification', briefing),
  start: (tab) => tab.stack.navigationFor(tab.stack.top.key).push('Call', call),
  'app back': (tab) => tab.stack.navigationFor(tab.stack.top.key).goBack(),
  'browser back': (tab) => tab.history.go(-1),
  'browser forward': (tab) => tab.history.go(1),
  reload: (tab) => tab.reload(),
};

/**
 * Lets the browser make the steps asked of it, also those asked while it makes
 * one (a loaded machine can run a step and the wait in one turn of the timers).
 */
async function settle(): Promise<void> {
  do await new Promise((resolve) => setTimeout(resolve, 20));
  while (stepsInFlight > 0);
}

describe('the browser history of the screen stack', () => {
  it.each<[string, string, string[], string, string]>([
    ['opens the address as the first entry', '/join/AUDIO1', [], 'Entry', '[/join/AUDIO1]'],
    [
      'gives each screen opened an entry',
      '/',
      ['join', 'start'],
      'Entry>Identification>Call',
      '/ /briefing [/call]',
    ],
    [
      "the app's back steps back in the history",
      '/',
      ['join', 'start', 'app back'],
      'Entry>Identification',
      '/ [/briefing] /call',
    ],
    [
      'Back closes the top screen',
      '/',
      ['join', 'start', 'browser back', 'browser back'],
      'Entry',
      '[/] /briefing /call',
    ],
    [
      'Forward opens it again',
      '/',
      ['join', 'browser back', 'browser forward'],
      'Entry>Identification',
      '/ [/briefing]',
    ],
    [
      'Forward onto a call that was left shows its briefing',
      '/',
      ['join', 'start', 'browser back', 'browser forward'],
      'Entry>Identification',
      '/ /briefing [/briefing]',
    ],
    [
      'Forward onto the briefing under a call that was left stops there',
      '/',
      ['join', 'start', 'browser back', 'browser back', 'browser forward'],
      'Entry>Identification',
      '/ [/briefing] /call',
    ],
    [
      'a screen opened after Back drops the entries ahead',
      '/',
      ['join', 'start', 'browser back', 'browser back', 'join'],
      'Entry>Identification',
      '/ [/briefing]',
    ],
    // Hang up, and start again before the browser has stepped back.
    [
      "the app's back and a screen at once",
      '/',
      ['join', 'start', 'app back + start'],
      'Entry>Identification>Call',
      '/ /briefing [/call]',
    ],
    [
      "the app's back twice at once",
      '/',
      ['join', 'start', 'app back + app back'],
      'Entry',
      '[/] /briefing /call',
    ],
    // A reload never restarts a call: the briefing it was started from, at its own address.
    [
      'a reload of a call shows its briefing',
      '/',
      ['join', 'start', 'reload'],
      'Entry>Identification',
      '/ /briefing [/briefing]',
    ],
    [
      "the app's back from a reloaded briefing goes to the entry screen",
      '/',
      ['join', 'reload', 'app back'],
      'Entry',
      '/ [/]',
    ],
    [
      "Back from a reloaded briefing goes by the older entry's address",
      '/',
      ['join', 'reload', 'browser back'],
      'Entry',
      '[/] /briefing',
    ],
    [
      'Back after a reload at the entry screen stays on it',
      '/',
      ['join', 'browser back', 'reload', 'browser forward'],
      'Entry',
      '/ [/]',
    ],
  ])('%s', async (_case, path, taken, screens, addresses) => {
    const tab = openTab(path);
    // Steps joined by "+" are taken before the browser has moved.
    for (const step of taken) {
      for (const part of step.split(' + ')) steps[part](tab);
      await settle();
    }
    expect(tab.screens).toBe(screens);
    expect(tab.history.addresses).toBe(addresses);
  });

  it('keeps the screens under the top mounted through Back and Forward', async () => {
    const tab = openTab('/');
    const entry = tab.stack.top;
    steps.join(tab);
    const identification = tab.stack.top;
    steps.start(tab);
    tab.history.go(-2);
    await settle();
    expect(tab.stack.routes).toEqual([entry]);
    tab.history.go(1);
    await settle();
    expect(tab.stack.routes[0]).toBe(entry);
    expect(tab.stack.routes[1].key).toBe(identification.key);
  });

  it('steps back once when the browser is slow to make the step', async () => {
    jest.useFakeTimers();
    try {
      const tab = openTab('/', 5000);
      steps.join(tab);
      steps.start(tab);
      steps['app back'](tab);
      await jest.advanceTimersByTimeAsync(10_000);
      expect(tab.screens).toBe('Entry>Identification');
      // The entry the call had now shows the briefing too.
      expect(tab.history.addresses).toBe('/ [/briefing] /briefing');
    } finally {
      jest.useRealTimers();
    }
  });

  it("puts only an id in the history, never the screen's params", async () => {
    const tab = openTab('/');
    steps.join(tab);
    steps.start(tab);
    await settle();
    expect(JSON.stringify(tab.history.entries)).not.toMatch(/c-audio|p-42/);
    for (const entry of tab.history.entries)
      expect(Object.keys(entry.state as object)).toEqual(['id']);
  });

  it('leaves the history alone once unbound', async () => {
    const tab = openTab('/');
    tab.unbind();
    steps.join(tab);
    tab.history.go(-1);
    await settle();
    expect(tab.history.addresses).toBe('[/]');
    expect(tab.screens).toBe('Entry>Identification');
  });
});
