// A network image creative: progress while it loads, an error icon when it fails.

import { Image } from 'expo-image';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { type CreativeImageProps, CreativeImageStatus } from './creative_image_status';

export function CreativeImage({
  fileUrl,
  width,
  height,
  label,
}: CreativeImageProps): React.JSX.Element {
  // Null until an event brings a positive total, since a total of 0 gives no share; 25 of 100
  // becomes 0.25, and null keeps the circle turning.
  const [progress, setProgress] = useState<number | null>(null);
  const [loaded, setLoaded] = useState(false);
  // An empty URL starts out failed, so the error icon shows from the first render without waiting
  // for an error event.
  const [failed, setFailed] = useState(fileUrl === '');

  // The picture fills the box absolutely and takes no part in the layout, so the status is centred
  // over it.
  return (
    <View style={[{ width, height }, styles.center]}>
      {fileUrl !== '' && !failed && (
        <Image
          source={{ uri: fileUrl }}
          style={StyleSheet.absoluteFill}
          contentFit="contain"
          accessibilityIgnoresInvertColors
          // The web build reads the alternative from here, not from alt.
          accessibilityLabel={label ?? ''}
          testID="creative-image"
          onProgress={({ loaded: got, total }) => setProgress(total > 0 ? got / total : null)}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      )}
      <CreativeImageStatus failed={failed} loaded={loaded} progress={progress} label={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
});
