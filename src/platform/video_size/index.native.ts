/*
 * Takes the size from the player's video track; a zero width or height counts as unknown.
 */
import type { VideoPlayer } from 'expo-video';

import type { VideoSizeReader } from './types';

export const videoSize = {
  sizeOf(player) {
    const size = (player as VideoPlayer | null)?.videoTrack?.size;
    return size && size.width > 0 && size.height > 0 ? size : null;
  },
} satisfies VideoSizeReader;
