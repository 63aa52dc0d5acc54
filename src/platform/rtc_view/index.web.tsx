/*
 * Shows a WebRTC stream in a video element that fills its clipping View. Rendering sets the looks
 * and playback attributes, while an effect attaches the stream after mount and again whenever it
 * changes.
 */
import React, { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RtcVideoViewComponent, RtcVideoViewProps } from './types';

const videoStyle = {
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  display: 'block',
  backgroundColor: 'black',
} as const;

// A plain <video> inside a react-native-web view: srcObject can only be set on
// the element itself, hence the ref effect.
export function RtcVideoView({
  stream,
  mirror,
  style,
  testID,
}: RtcVideoViewProps): React.JSX.Element {
  const ref = useRef<HTMLVideoElement | null>(null);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Null is assigned too, which detaches the previous stream.
    el.srcObject = stream as MediaStream | null;
    // play() rejects when playback is blocked or interrupted by a new source; uncaught, that would
    // surface as an unhandled rejection.
    if (stream) void el.play().catch(() => undefined);
  }, [stream]);

  return (
    <View style={[styles.box, style]} testID={testID}>
      {createElement('video', {
        ref,
        muted: true,
        autoPlay: true,
        playsInline: true,
        style: { ...videoStyle, transform: mirror ? 'scaleX(-1)' : undefined },
      })}
    </View>
  );
}

RtcVideoView satisfies RtcVideoViewComponent;

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
