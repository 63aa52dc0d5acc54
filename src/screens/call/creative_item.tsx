// One creative: a network image (progress while it loads, an error icon when it
// fails) or a looping network video. Tells the screen once it can be judged.

import { createVideoPlayer, type VideoPlayer, VideoView } from 'expo-video';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { debugLog } from '../../lib/debug_log';
import { videoSize } from '../../platform/video_size';
import { colors } from '../../theme';
import { CircularProgress } from './circular_progress';
import { CreativeImage } from './creative_image';

export interface CreativeItemProps {
  fileUrl: string;
  creativeType: string;
  onReady: () => void;
  /** The space of a page, when smaller than the screen share. */
  fitInto?: { width: number; height: number };
  /** The text alternative ("Concept 1 of 3"). */
  label?: string;
}

const MAX_WIDTH_SHARE = 0.75;
const MAX_HEIGHT_SHARE = 0.6;

/** Resolves once the player can play; rejects when it reports an error. */
function whenReadyToPlay(player: VideoPlayer): Promise<void> {
  if (player.status === 'readyToPlay') return Promise.resolve();
  if (player.status === 'error') return Promise.reject(new Error('the video could not be loaded'));
  return new Promise((resolve, reject) => {
    const sub = player.addListener('statusChange', ({ status, error }) => {
      if (status === 'readyToPlay') {
        sub.remove();
        resolve();
      } else if (status === 'error') {
        sub.remove();
        reject(new Error(error?.message ?? 'the video could not be loaded'));
      }
    });
  });
}

export function CreativeItem({
  fileUrl,
  creativeType,
  onReady,
  fitInto,
  label,
}: CreativeItemProps): React.JSX.Element {
  const { width, height } = useWindowDimensions();
  const maxWidth = Math.min(width * MAX_WIDTH_SHARE, fitInto?.width ?? Infinity);
  const maxHeight = Math.min(height * MAX_HEIGHT_SHARE, fitInto?.height ?? Infinity);
  const isVideo = creativeType === 'video' && fileUrl !== '';

  // The latest callback; the start step runs once per view.
  const onReadyRef = useRef(onReady);
  useEffect(() => {
    onReadyRef.current = onReady;
  }, [onReady]);

  const [_videoController, setVideoController] = useState<VideoPlayer | null>(null);
  const [_isVideoInitialized, setVideoInitialized] = useState(false);

  useEffect(() => {
    if (isVideo) {
      let attached = true;
      let player: VideoPlayer | null = null;
      const _initializeVideoPlayer = async () => {
        try {
          player = createVideoPlayer(fileUrl);
          setVideoController(player);
          await whenReadyToPlay(player);
          player.loop = true;
          player.play();
          if (!attached) return;
          setVideoInitialized(true);
          onReadyRef.current();
        } catch (err) {
          debugLog(`Error initializing video player: ${String(err)}`);
          if (attached) onReadyRef.current();
        }
      };
      void _initializeVideoPlayer();
      return () => {
        attached = false;
        player?.release();
      };
    }
    // Images count as ready before they have loaded; other types never do.
    if (creativeType === 'image') onReadyRef.current();
    return undefined;
  }, [isVideo, creativeType, fileUrl]);

  return (
    <View
      style={{ maxWidth, maxHeight }}
      testID="creative-item"
      // The picture or film as one image with its alternative; its parts say nothing more.
      accessible={label !== undefined}
      accessibilityRole={label !== undefined ? 'image' : undefined}
      accessibilityLabel={label}
    >
      {isVideo || creativeType === 'video' ? (
        <CreativeVideo
          player={_videoController}
          initialized={_isVideoInitialized}
          maxWidth={maxWidth}
          maxHeight={maxHeight}
          label={label}
        />
      ) : (
        <CreativeImage fileUrl={fileUrl} width={maxWidth} height={maxHeight} label={label} />
      )}
    </View>
  );
}

function CreativeVideo({
  player,
  initialized,
  maxWidth,
  maxHeight,
  label,
}: {
  player: VideoPlayer | null;
  initialized: boolean;
  maxWidth: number;
  maxHeight: number;
  label: string | undefined;
}): React.JSX.Element {
  const size = initialized ? videoSize.sizeOf(player) : null;
  const aspect = size !== null ? size.width / size.height : 1.0;
  const videoWidth = Math.min(maxWidth, maxHeight * aspect);
  const box = { width: videoWidth, height: videoWidth / aspect };
  const showVideo = initialized && player !== null;
  return (
    <View style={[box, styles.center]}>
      {/* Mounted while loading too: the web player only loads into a mounted view. */}
      {player !== null && (
        <VideoView
          // The web build types its view for its own player class; the player is one.
          player={player as React.ComponentProps<typeof VideoView>['player']}
          style={[styles.fillBox, !showVideo && styles.hidden]}
          contentFit="contain"
          nativeControls={false}
          testID="creative-video"
        />
      )}
      {!showVideo && <CircularProgress value={null} color={colors.primary} label={label} />}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
  // A <video> is not stretched by its offsets alone: its size is given too.
  fillBox: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
