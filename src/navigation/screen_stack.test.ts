import { InterviewData } from '../models/interview_data';
import { ScreenStack } from './screen_stack';

const briefing = { interviewId: 'c-audio', entityType: 'cohort', participantId: 'p-42' } as const;
const call = { ...briefing, interviewData: {} as InterviewData };

const names = (stack: ScreenStack) => stack.routes.map((r) => r.name).join('>');

/** Entry > Identification > Call, as the participant gets there. */
function fullStack(): ScreenStack {
  const stack = new ScreenStack();
  stack.push('Identification', briefing);
  stack.push('Call', call);
  return stack;
}

describe('the screen stack', () => {
  it('opens on the entry screen, pushes on top and goes back to the one below', () => {
    const stack = new ScreenStack();
    expect(names(stack)).toBe('Entry');
    expect(stack.canGoBack()).toBe(false);
    expect(stack.goBack()).toBe(false);
    const entry = stack.top;
    stack.push('Identification', briefing);
    expect(names(stack)).toBe('Entry>Identification');
    expect(stack.top.params).toBe(briefing);
    expect(stack.goBack()).toBe(true);
    // The same mount of the entry screen: its state is kept.
    expect(stack.top).toBe(entry);
  });

  // Each screen acts from its own place: a late answer of a screen already
  // closed, or of one covered since, must not close or open the wrong screen.
  it.each([
    ['the top closes itself', 'Call', 'goBack', 'Entry>Identification'],
    ['a covered screen closes with all above it', 'Identification', 'goBack', 'Entry'],
    ['the bottom screen cannot go back', 'Entry', 'goBack', 'Entry>Identification>Call'],
    ['a covered screen opens on top', 'Entry', 'push', 'Entry>Identification>Call>Identification'],
  ] as const)('%s', (_case, from, action, after) => {
    const stack = fullStack();
    const navigation = stack.navigationFor(stack.routes.find((r) => r.name === from)!.key);
    expect(navigation.canGoBack()).toBe(from !== 'Entry');
    if (action === 'goBack') navigation.goBack();
    else navigation.push('Identification', briefing);
    expect(names(stack)).toBe(after);
  });

  it('finishes from the call: the bottom mount stays, the closing screen on top of it', () => {
    const stack = fullStack();
    const entry = stack.routes[0];
    const closing = { interviewId: 'c-audio', title: 'T', logoUrl: null, language: 'en' };
    const callScreen = stack.navigationFor(stack.top.key);
    callScreen.finish('Closing', closing);
    expect(names(stack)).toBe('Entry>Closing');
    expect(stack.routes[0]).toBe(entry);
    // Asked again by the call, which has gone: nothing changes.
    callScreen.finish('Closing', closing);
    expect(names(stack)).toBe('Entry>Closing');
    stack.navigationFor(stack.top.key).goBack();
    expect(stack.top).toBe(entry);
  });

  it('ignores a screen that has left the stack', () => {
    const stack = fullStack();
    const callScreen = stack.navigationFor(stack.top.key);
    stack.goBack();
    const changes = jest.fn();
    stack.subscribe(changes);
    expect(callScreen.canGoBack()).toBe(false);
    expect(callScreen.isFocused()).toBe(false);
    callScreen.goBack();
    callScreen.push('Call', call);
    expect(names(stack)).toBe('Entry>Identification');
    expect(changes).not.toHaveBeenCalled();
  });

  // A link while the app runs (parlova://join/CODE).
  it.each([
    ['the entry screen takes the code', () => new ScreenStack(), 'Entry', 1],
    [
      'the entry screen already on that code stays as it is',
      () => new ScreenStack([{ name: 'Entry', params: { code: 'VIDEO1' } }]),
      'Entry',
      0,
    ],
    [
      'over another screen a new entry screen opens on top, the others kept',
      fullStack,
      'Entry>Identification>Call>Entry',
      1,
    ],
  ])('%s', (_case, make, after, changes) => {
    const stack = make();
    const before = stack.routes;
    const changed = jest.fn();
    stack.subscribe(changed);
    stack.navigate({ name: 'Entry', params: { code: 'VIDEO1' } });
    expect(names(stack)).toBe(after);
    expect(stack.top.params).toEqual({ code: 'VIDEO1' });
    expect(changed).toHaveBeenCalledTimes(changes);
    // Every mount below the top is kept; the top one too when it is the entry screen.
    expect(stack.routes.slice(0, before.length - 1)).toEqual(before.slice(0, -1));
    if (before.length === stack.routes.length) expect(stack.top.key).toBe(before.at(-1)!.key);
  });

  it('keeps the mounts a reset names or matches, and opens the rest anew', () => {
    const stack = fullStack();
    const [entry, identification] = stack.routes;
    // The screens of an address: the same briefing stays, the call goes.
    stack.reset([{ name: 'Entry' }, { name: 'Identification', params: { ...briefing } }]);
    expect(stack.routes).toEqual([entry, identification]);
    expect(stack.routes[1]).toBe(identification);
    // Another briefing: a new mount.
    stack.reset([
      { name: 'Entry' },
      { name: 'Identification', params: { ...briefing, participantId: 'p-7' } },
    ]);
    expect(stack.routes[0]).toBe(entry);
    expect(stack.routes[1].key).not.toBe(identification.key);
    // Named by key: the same mounts back, whatever their place.
    stack.reset([entry, identification]);
    expect(stack.routes).toEqual([entry, identification]);
    stack.reset([]);
    expect(stack.routes).toEqual([entry, identification]);
  });

  it('tells a screen it came on top or was covered only once the view has shown it', () => {
    const stack = new ScreenStack();
    const entry = stack.top.key;
    const events: string[] = [];
    stack.addListener(entry, 'focus', () => events.push('entry focus'));
    stack.addListener(entry, 'blur', () => events.push('entry blur'));

    stack.push('Identification', briefing);
    const identification = stack.top.key;
    stack.addListener(identification, 'blur', () => events.push('identification blur'));
    expect(events).toEqual([]);
    stack.shown();
    expect(events).toEqual(['entry blur']);

    // Two steps before the view draws: one change of the top.
    stack.push('Call', call);
    stack.goBack(identification);
    stack.shown();
    expect(events).toEqual(['entry blur', 'entry focus']);
    stack.shown();
    expect(events).toHaveLength(2);
    expect(stack.isFocused(entry)).toBe(true);
  });
});
