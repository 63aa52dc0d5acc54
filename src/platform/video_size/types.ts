interface VideoSize {
  width: number;
  height: number;
}

export interface VideoSizeReader {
  /** The picture size of a player's video once known, else null. */
  sizeOf(player: unknown): VideoSize | null;
}
