import type { VideoSizeReader } from './types';

// expo-video's web player has no track size (videoTrack stays null); the size is
// read from the <video> element the player plays into.
export const videoSize = {
  sizeOf(player) {
    const mounted = (player as { _mountedVideos?: Set<HTMLVideoElement> } | null)?._mountedVideos;
    for (const video of mounted ?? []) {
      if (video.videoWidth > 0 && video.videoHeight > 0) {
        return { width: video.videoWidth, height: video.videoHeight };
      }
    }
    return null;
  },
} satisfies VideoSizeReader;
