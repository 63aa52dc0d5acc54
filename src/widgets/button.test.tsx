/*
 * Renders Button once per table row and checks the face, the ink or dots, and whether a press
 * arrives. A row's props are laid over a shared base of dark face and white text, so it states
 * only what differs. The disabled greys are read from the theme and follow it; the base colours
 * are fixed here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { colors } from '../theme';
import { Button, type ButtonProps } from './button';
import { LoadingDots } from './loading_dots';

const DARK = '#1F2937';
const WHITE = '#FFFFFF';

describe('Button', () => {
  // What the participant sees and can do: the face, the label's ink (or the
  // dots in its place) and whether a press goes through.
  it.each<[string, Partial<ButtonProps>, string, string | 'dots', boolean]>([
    ['filled', { mode: 'contained' }, DARK, WHITE, true],
    [
      'filled, disabled: greyed',
      { mode: 'contained', disabled: true },
      colors.surfaceDisabled,
      colors.onSurfaceDisabled,
      false,
    ],
    [
      'filled, loading while disabled: the same face',
      { mode: 'contained', disabled: true, loading: true },
      DARK,
      'dots',
      false,
    ],
    ['text alone', { textColor: colors.secondary }, 'transparent', colors.secondary, true],
    [
      'text alone, disabled',
      { textColor: colors.secondary, disabled: true },
      'transparent',
      colors.onSurfaceDisabled,
      false,
    ],
  ])('%s', async (_name, props, face, ink, pressable) => {
    const onPress = jest.fn();
    // Spread after the base colours, a row can override them; onPress and testID come last, so the
    // mock and the lookup hold.
    await render(
      <Button
        label="Start"
        buttonColor={DARK}
        textColor={WHITE}
        {...props}
        onPress={onPress}
        testID="control"
      />,
    );
    const control = screen.getByTestId('control');
    // The button's own root is its face.
    const root = screen.toJSON() as { props: { style: StyleProp<ViewStyle> } };
    expect(StyleSheet.flatten(root.props.style).backgroundColor).toBe(face);
    if (ink === 'dots') {
      expect(screen.queryByText('Start')).toBeNull();
      // Button greys only when disabled and not loading, so the dots keep the white ink.
      expect(screen.UNSAFE_getByType(LoadingDots).props.color).toBe(WHITE);
      expect(control).toBeBusy();
    } else {
      expect(screen.getByText('Start')).toHaveStyle({ color: ink });
    }
    fireEvent.press(control);
    expect(onPress).toHaveBeenCalledTimes(pressable ? 1 : 0);
    // The accessible name falls back to the label prop, so this also finds the button whose text
    // the dots replaced.
    const named = screen.getByRole('button', { name: 'Start' });
    if (pressable) expect(named).toBeEnabled();
    else expect(named).toBeDisabled();
  });
});
