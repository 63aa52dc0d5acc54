// What both variants of an image creative show over it: an error icon when it
// failed, a progress circle until it is drawn.
import React from 'react';
import { View } from 'react-native';

import { colors } from '../../theme';
import { MaterialIcons } from '../../widgets/icons';
import { CircularProgress } from './circular_progress';

export interface CreativeImageProps {
  fileUrl: string;
  width: number;
  height: number;
  label: string | undefined;
}

export function CreativeImageStatus({
  failed,
  loaded,
  progress,
  label,
}: {
  failed: boolean;
  loaded: boolean;
  /** Loaded share, or null where it is not known (the circle turns). */
  progress: number | null;
  label: string | undefined;
}): React.JSX.Element | null {
  if (failed) {
    return (
      <View testID="creative-error">
        <MaterialIcons name="error" size={48} color={colors.error} aria-hidden />
      </View>
    );
  }
  if (loaded) return null;
  return (
    <CircularProgress
      value={progress}
      color={colors.primary}
      testID="creative-progress"
      label={label}
    />
  );
}
