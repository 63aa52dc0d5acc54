import type { MediaStreamLike } from '../webrtc/types';

/** Where the call's sound comes out, where the app sets it (Android). */
export type AudioRoute = 'speaker' | 'earpiece' | 'headset' | 'bluetooth';

/** An input the participant may pick, by the label the system gives it. */
export interface InputDevice {
  readonly deviceId: string;
  readonly label: string;
}

export interface InputDevices {
  readonly microphones: readonly InputDevice[];
  readonly cameras: readonly InputDevice[];
}

/** What the system answered when the check asked for the devices. */
export type CaptureAllowance = 'granted' | 'denied' | 'unavailable';

/** What the briefing's device check needs of the device; it reports nothing to analytics. */
export interface DeviceCheckPlatform {
  /** Whether the briefing runs the pre-call network check here (the web build). */
  readonly checksNetwork: boolean;
  /**
   * Asks for the microphone (and the camera) where a capture does not ask by
   * itself (Android's runtime permissions); a browser's capture is its own prompt.
   */
  allowCapture(video: boolean): Promise<CaptureAllowance>;
  /** The inputs to choose among; none where the system chooses (Android). */
  listInputs(): Promise<InputDevices>;
  /** Plays the bundled test sound through the output the call uses; settles when it ended. */
  playTestSound(): Promise<void>;
  /** The level of the stream's audio, 0 to 1, a few times a second, until stopped. */
  watchLevel(stream: MediaStreamLike, onLevel: (level: number) => void): () => void;
  /** The call's audio route, now and on every change, where the app sets it; else never. */
  watchAudioRoute(onRoute: (route: AudioRoute) => void): () => void;
  /** Ends the audio routing the check started; the call starts its own. */
  release(): void;
}
