/*
 * Checks how Android links and back presses turn into screens, using a real ScreenStack and the
 * native platform object. The Linking calls are replaced by spies, so a test decides what the
 * launch lookup answers and when a later link arrives. Back presses are emitted as device events
 * and reach the stack through React Native's own BackHandler. That emitter is shared by the whole
 * file, so a test that binds a stack must unbind it before the next one runs.
 */
import { BackHandler, DeviceEventEmitter, Linking } from 'react-native';

import type { InterviewData } from '../../models/interview_data';
import type { PageSession } from '../../platform/page_session/types';
import { ScreenStack } from '../screen_stack';
import { stackPlatform } from './index';

/**
 * Reads give null and writes are dropped, so no case can depend on what an earlier one stored.
 */
const session: PageSession = { read: () => null, write: () => undefined };
const briefing = { interviewId: 'c-audio', entityType: 'cohort', participantId: 'p-42' } as const;

const names = (stack: ScreenStack) => stack.routes.map((r) => r.name).join('>');

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the screens the app opens on', () => {
  it.each<[string, () => Promise<string | null>, object[]]>([
    [
      'an invite link',
      async () => 'parlova://join/AUDIO1',
      [{ name: 'Entry', params: { code: 'AUDIO1' } }],
    ],
    [
      'an encoded invite link',
      async () => 'parlova://join/A%20B?x=1',
      [{ name: 'Entry', params: { code: 'A B' } }],
    ],
    // An app process keeps no briefing: a link to one opens the entry screen.
    ['a link to the briefing', async () => 'parlova://briefing', [{ name: 'Entry' }]],
    ['a web link', async () => 'https://example.com/join/AUDIO1', [{ name: 'Entry' }]],
    ['no link', async () => null, [{ name: 'Entry' }]],
    ['a failing lookup', () => Promise.reject(new Error('no activity')), [{ name: 'Entry' }]],
  ])('%s', async (_case, initialUrl, routes) => {
    // The table holds functions, not promises: the failing lookup's rejection then arises only
    // when initialRoutes asks, where its catch is attached at once.
    jest.spyOn(Linking, 'getInitialURL').mockImplementation(initialUrl);
    expect(await stackPlatform.initialRoutes(session)).toEqual(routes);
  });

  it('does not wait long for a lookup that never answers', async () => {
    // Must come before initialRoutes, which starts its timer as soon as it is called.
    jest.useFakeTimers();
    jest.spyOn(Linking, 'getInitialURL').mockReturnValue(new Promise(() => {}));
    const opening = stackPlatform.initialRoutes(session);
    // Equals INITIAL_LINK_WAIT_MS. With a longer wait there, the await below would hang, since
    // nothing else moves the clock.
    await jest.advanceTimersByTimeAsync(150);
    expect(await opening).toEqual([{ name: 'Entry' }]);
  });
});

describe('the stack bound to Android', () => {
  function bound() {
    let onUrl: (event: { url: string }) => void = () => {};
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
      // Keeps the listener that bind registers, so link() can call it directly. The remove
      // returned here does nothing, so only the back button is really disconnected by unbind.
      onUrl = listener;
      return { remove: jest.fn() } as never;
    });
    const stack = new ScreenStack();
    const unbind = stackPlatform.bind(stack, session, 'Parlova');
    return { stack, unbind, link: (url: string) => onUrl({ url }) };
  }

  it('closes the top screen on the back button, and leaves the app from the first one', () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const { stack, unbind } = bound();
    stack.push('Identification', briefing);
    stack.push('Call', { ...briefing, interviewData: {} as InterviewData });
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(names(stack)).toBe('Entry>Identification');
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(names(stack)).toBe('Entry');
    expect(exit).not.toHaveBeenCalled();
    // With one screen left goBack closes nothing and reports the press as unhandled, upon which
    // BackHandler calls exitApp.
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(exit).toHaveBeenCalledTimes(1);

    unbind();
    stack.push('Identification', briefing);
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(names(stack)).toBe('Entry>Identification');
  });

  it('takes an invite link while running to the entry screen, and ignores other links', () => {
    const { stack, unbind, link } = bound();
    link('parlova://join/VIDEO1');
    // Entry was already on top, so the link gave it new params and did not add a second Entry.
    expect(stack.routes).toEqual([
      expect.objectContaining({ name: 'Entry', params: { code: 'VIDEO1' } }),
    ]);
    stack.push('Identification', briefing);
    link('https://example.com/join/AUDIO1');
    link('parlova://join/AUDIO1');
    // Only the second link counts. With Identification on top it opens a new Entry above it, and
    // does not fall back to the one at the bottom.
    expect(names(stack)).toBe('Entry>Identification>Entry');
    expect(stack.top.params).toEqual({ code: 'AUDIO1' });
    unbind();
  });

  it('leaves a call in front when an invite link comes during it', () => {
    const { stack, unbind, link } = bound();
    stack.push('Identification', briefing);
    stack.push('Call', { ...briefing, interviewData: {} as InterviewData });
    link('parlova://join/VIDEO1');
    expect(names(stack)).toBe('Entry>Identification>Call');
    // The link refused during the call was dropped, not kept for later, so it has to be opened
    // again.
    stack.goBack();
    link('parlova://join/VIDEO1');
    expect(names(stack)).toBe('Entry>Identification>Entry');
    unbind();
  });
});
