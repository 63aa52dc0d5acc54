import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { MediaStreamLike } from '../webrtc/types';

export interface RtcVideoViewProps {
  stream: MediaStreamLike | null;
  /** Mirrored, as a participant expects to see their own camera. */
  mirror: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export type RtcVideoViewComponent = (props: RtcVideoViewProps) => React.JSX.Element;
