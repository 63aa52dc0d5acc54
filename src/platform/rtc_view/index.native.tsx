/*
 * Draws a WebRTC stream in the native RTCView, or an empty View with the same style and testID
 * when there is no URL to draw, so the layout keeps its place.
 */
import React from 'react';
import { View } from 'react-native';
import { MediaStream, RTCView } from 'react-native-webrtc';

import type { MediaStreamLike } from '../webrtc/types';
import type { RtcVideoViewComponent, RtcVideoViewProps } from './types';

// RTCView draws a stream that react-native-webrtc knows by its URL.
function streamUrlOf(stream: MediaStreamLike | null): string | null {
  // instanceof is false for null as well, so one check covers a missing stream and a foreign
  // object.
  return stream instanceof MediaStream ? stream.toURL() : null;
}

export function RtcVideoView({
  stream,
  mirror,
  style,
  testID,
}: RtcVideoViewProps): React.JSX.Element {
  const url = streamUrlOf(stream);
  if (url === null) return <View style={style} testID={testID} />;
  return (
    <RTCView streamURL={url} mirror={mirror} objectFit="cover" style={style} testID={testID} />
  );
}

RtcVideoView satisfies RtcVideoViewComponent;
