// A network image creative on the web: the browser's own <img>, fitted inside its
// box (what expo-image draws on the web, without its placeholders, transitions
// and tints, which the creatives use none of); progress while it loads, an error
// icon when it fails.

import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { type CreativeImageProps, CreativeImageStatus } from './creative_image_status';

const FILL: React.CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  objectFit: 'contain',
};

export function CreativeImage({
  fileUrl,
  width,
  height,
  label,
}: CreativeImageProps): React.JSX.Element {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(fileUrl === '');

  return (
    <View style={[{ width, height }, styles.center]}>
      {fileUrl !== '' && !failed && (
        <View style={styles.fill} testID="creative-image">
          <img
            src={fileUrl}
            alt={label ?? ''}
            style={FILL}
            loading="lazy"
            onLoad={() => setLoaded(true)}
            onError={() => setFailed(true)}
          />
        </View>
      )}
      {/* A browser tells no progress of an image: the circle turns until it is drawn. */}
      <CreativeImageStatus failed={failed} loaded={loaded} progress={null} label={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
});
