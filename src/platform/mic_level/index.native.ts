import type { MicLevel } from './types';

// Android reads the level from the peer connection's "media-source" statistics,
// which the call engine does not hand out yet: no meter there for now.
export const micLevel = {
  available: false,
  watch: (_stream, _onLevel) => () => undefined,
} satisfies MicLevel;
