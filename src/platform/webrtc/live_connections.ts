// The peer connections this adapter made that are not closed yet. The call
// engine owns them; the microphone meter only reads the statistics of the one
// that sends the participant's audio.

/** What the meter uses of a peer connection. */
export interface StatsSource {
  readonly connectionState?: string;
  getSenders(): { track: { id: string } | null }[];
  getStats(): Promise<{ values(): Iterable<unknown> }>;
}

const live = new Set<StatsSource>();

export function rememberConnection(pc: StatsSource): void {
  live.add(pc);
}

/** The open connection that sends the track, if any. */
export function connectionSending(trackId: string): StatsSource | undefined {
  for (const pc of live) {
    if (pc.connectionState === 'closed') {
      live.delete(pc);
      continue;
    }
    if (pc.getSenders().some((s) => s.track?.id === trackId)) return pc;
  }
  return undefined;
}
