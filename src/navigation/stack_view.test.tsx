/*
 * Renders StackView over a real ScreenStack, with one probe component serving as every screen. The
 * probe leaves traces of its mount: a controller that logs its start and disposal to a shared
 * list, a text field with local state, and a title that takes the focus. Stack changes are wrapped
 * in act, so the redraw and the effects that report focus have finished before the next
 * expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import type { InterviewData } from '../models/interview_data';
import { screenFocus } from '../platform/screen_focus';
import { ScreenController, useScreenController } from '../screens/screen_controller';
import { ScreenStack } from './screen_stack';
import { type ScreenComponents, StackView } from './stack_view';
import { useTitleFocus } from './title_focus';
import type { ScreenName, ScreenProps } from './types';

const briefing = { interviewId: 'c-audio', entityType: 'cohort', participantId: 'p-42' } as const;
const call = { ...briefing, interviewData: {} as InterviewData };

/**
 * Shared by all controllers in order of events, hence emptied before each test.
 */
const lifecycle: string[] = [];

class TestController extends ScreenController<object> {
  constructor(private readonly _name: string) {
    super({});
  }
  override initState(): void {
    super.initState();
    lifecycle.push(`${this._name} started`);
  }
  override dispose(): void {
    super.dispose();
    lifecycle.push(`${this._name} disposed`);
  }
}

/** A screen as the app's are: a controller, a focused title, state of its own in a field. */
function TestScreen({ route }: ScreenProps<ScreenName>): React.JSX.Element {
  useScreenController(() => new TestController(route.name));
  const title = useTitleFocus<View>();
  // Lives only as long as the mount, so text that survives being covered proves the screen was not
  // rebuilt.
  const [typed, setTyped] = useState('');
  return (
    <View>
      <View ref={title} testID={`${route.name}-title`}>
        <Text>{route.name} screen</Text>
      </View>
      <TextInput testID={`${route.name}-field`} value={typed} onChangeText={setTyped} />
    </View>
  );
}

/**
 * The mapped type demands an entry for each screen name, so a new name fails to compile here until
 * it is added.
 */
const screens: ScreenComponents = {
  Entry: TestScreen,
  Identification: TestScreen,
  Call: TestScreen,
  Closing: TestScreen,
};

beforeEach(() => {
  // Empties the array in place, because the controllers push to this very one.
  lifecycle.length = 0;
});

afterEach(() => jest.restoreAllMocks());

describe('the stack view', () => {
  it('keeps covered screens as they were, shows only the top one, and disposes those that leave', async () => {
    const stack = new ScreenStack();
    await render(<StackView stack={stack} screens={screens} />);
    fireEvent.changeText(screen.getByTestId('Entry-field'), 'AUDIO1');

    await act(async () => stack.push('Identification', briefing));
    await act(async () => stack.push('Call', call));
    // Covered: out of reach of the screen reader, as if not there.
    expect(screen.queryByText('Entry screen')).toBeNull();
    expect(screen.queryByText('Identification screen')).toBeNull();
    expect(screen.getByText('Call screen')).toBeTruthy();

    await act(async () => stack.goBack());
    await act(async () => stack.goBack());
    expect(screen.getByText('Entry screen')).toBeTruthy();
    expect(screen.getByTestId('Entry-field').props.value).toBe('AUDIO1');
    // The full list matters: a covered screen that was remounted would show a second start, and
    // Entry has no disposal because it never left the stack.
    expect(lifecycle).toEqual([
      'Entry started',
      'Identification started',
      'Call started',
      'Call disposed',
      'Identification disposed',
    ]);
  });

  it('moves the focus to the title of each screen as it comes on top', async () => {
    const focus = jest.spyOn(screenFocus, 'focus');
    const stack = new ScreenStack();
    await render(<StackView stack={stack} screens={screens} />);
    await act(async () => stack.push('Identification', briefing));
    await act(async () => stack.push('Call', call));
    await act(async () => stack.goBack());
    // Four changes of the top screen give exactly four calls. Identification appears twice because
    // being covered by Call cleared its onTop flag; a screen that heard 'focus' right after
    // mounting while already on top would otherwise be listed double.
    expect(focus.mock.calls.map(([view]) => (view as View).props.testID)).toEqual([
      'Entry-title',
      'Identification-title',
      'Call-title',
      'Identification-title',
    ]);
  });
});
