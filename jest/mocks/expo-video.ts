// expo-video ships no Jest mock and its native module is absent under Jest.
// Players are plain objects whose status a test drives with `setStatus`.
import React from 'react';
import { View, type ViewProps } from 'react-native';

type StatusPayload = { status: string; oldStatus?: string; error?: { message: string } };
type Listener = (payload: StatusPayload) => void;

export class MockVideoPlayer {
  source: unknown;
  loop = false;
  playing = false;
  released = false;
  status = 'loading';
  videoTrack: { size: { width: number; height: number } } | null = null;
  /**
   * Listeners by event name; the Set keeps a function added twice for one event from being called
   * twice.
   */
  private _listeners = new Map<string, Set<Listener>>();

  constructor(source: unknown) {
    this.source = source;
  }

  /**
   * The returned handle removes just this listener, and does nothing if release() has already
   * cleared the map.
   */
  addListener(event: string, listener: Listener): { remove(): void } {
    if (!this._listeners.has(event)) this._listeners.set(event, new Set());
    this._listeners.get(event)!.add(listener);
    return { remove: () => this._listeners.get(event)?.delete(listener) };
  }

  play(): void {
    this.playing = true;
  }

  pause(): void {
    this.playing = false;
  }

  /**
   * After this, setStatus still changes the field but reaches no listener added earlier.
   */
  release(): void {
    this.released = true;
    this._listeners.clear();
  }

  /** Test hook: changes the status and tells the listeners. */
  setStatus(status: string, error?: { message: string }): void {
    // Read before the overwrite: on a new player, setStatus('readyToPlay') reports oldStatus
    // 'loading'.
    const oldStatus = this.status;
    this.status = status;
    for (const l of this._listeners.get('statusChange') ?? []) l({ status, oldStatus, error });
  }
}

/** Every player made since the last `__resetPlayers`. */
export const __players: MockVideoPlayer[] = [];

/**
 * Empties the array in place, so tests that imported it keep seeing the current list. The players
 * themselves are not released.
 */
export function __resetPlayers(): void {
  __players.length = 0;
}

export function createVideoPlayer(source: unknown): MockVideoPlayer {
  const player = new MockVideoPlayer(source);
  __players.push(player);
  return player;
}

export function useVideoPlayer(
  source: unknown,
  setup?: (player: MockVideoPlayer) => void,
): MockVideoPlayer {
  // The initialiser runs on the first render, so setup is applied once and a later change of
  // source keeps the same player.
  const [player] = React.useState(() => {
    const p = createVideoPlayer(source);
    setup?.(p);
    return p;
  });
  // Unmounting releases the player, which a test can read from its released flag.
  React.useEffect(() => () => player.release(), [player]);
  return player;
}

export function VideoView(props: ViewProps & { player: MockVideoPlayer }): React.JSX.Element {
  // The player is taken out because a plain View has no use for it; a caller's testID wins over
  // the default.
  const { player: _player, ...rest } = props;
  return React.createElement(View, { ...rest, testID: rest.testID ?? 'video-view' });
}

export const isPictureInPictureSupported = () => false;
export const clearVideoCacheAsync = async () => undefined;
export const setVideoCacheSizeAsync = async () => undefined;
export const getCurrentVideoCacheSize = () => 0;
