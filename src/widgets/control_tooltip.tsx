// A control's label shown over it while a pointer rests on it, a finger holds
// it or the keyboard focuses it. The wrapper takes no focus (a focusable one
// would give every control a second tab stop); the control itself keeps its
// own accessible name.
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import { Text } from './text';

type ControlProps = {
  onLongPress?: () => void;
  onPressOut?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
};

/** How long the label stays after a finger lets go. */
const HIDE_AFTER_MS = 1500;

export function ControlTooltip({
  title,
  children,
}: {
  title: string;
  children: React.ReactElement<ControlProps>;
}): React.JSX.Element {
  const [visible, setVisible] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelHide = () => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  };
  useEffect(() => cancelHide, []);
  const show = () => {
    cancelHide();
    setVisible(true);
  };
  const hide = () => {
    cancelHide();
    setVisible(false);
  };
  const control = React.cloneElement(children, {
    onLongPress: show,
    onPressOut: () => {
      cancelHide();
      hideTimer.current = setTimeout(() => setVisible(false), HIDE_AFTER_MS);
    },
    onFocus: show,
    onBlur: hide,
  });
  return (
    <View onPointerEnter={show} onPointerLeave={hide}>
      {control}
      {visible && (
        <View pointerEvents="none" style={styles.tooltip} testID="tooltip-container">
          <Text variant="labelLarge" numberOfLines={1} style={styles.text}>
            {title}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  tooltip: {
    position: 'absolute',
    bottom: '100%',
    alignSelf: 'center',
    marginBottom: 8,
    paddingHorizontal: 12,
    height: 32,
    justifyContent: 'center',
    borderRadius: 4,
    backgroundColor: colors.heading,
  },
  text: { color: colors.surface },
});
