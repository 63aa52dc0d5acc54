// The briefing's device check: the participant may try the microphone (and the
// camera of a video study), a test sound and, on the web, the network before
// Start, or skip all of it. It reports nothing to analytics; its capture is the
// one the call then uses (handed to the prepared call at Start), or is stopped
// when the participant leaves the briefing.
import { debugLog } from '../../lib/debug_log';
import type {
  AudioRoute,
  DeviceCheckPlatform,
  InputDevice,
} from '../../platform/device_check/types';
import type { Preferences } from '../../platform/storage/types';
import type { MediaStreamLike, WebRtc } from '../../platform/webrtc/types';
import type { IceCheckResult } from '../../services/ice_gathering_check';
import {
  callCaptureConstraints,
  type CaptureChoice,
  hasLiveTrack,
} from '../../services/prepared_call';
import { ScreenController } from '../screen_controller';

/**
 * A level at or above this, read twice within `SPEECH_WINDOW_MS`, is speech (a
 * voice is loud in most readings of a second); one click of the room is not.
 */
export const SPEECH_LEVEL = 0.1;
const SPEECH_WINDOW_MS = 1000;
/** Without speech for this long the check says it hears nothing. */
export const SILENCE_MS = 5000;

const CHOICE_KEY = 'deviceChoice';

/** The microphone test, one phase at a time. */
export type MicCheck =
  | { readonly phase: 'idle' }
  | { readonly phase: 'asking' }
  | {
      readonly phase: 'listening';
      readonly stream: MediaStreamLike;
      /** Nothing heard yet; speech heard lately; no speech for `SILENCE_MS`. */
      readonly hearing: 'waiting' | 'heard' | 'silent';
    }
  | { readonly phase: 'denied' }
  | { readonly phase: 'noDevice' }
  | { readonly phase: 'failed' };

export type NetworkCheck =
  | { readonly phase: 'off' }
  | { readonly phase: 'checking' }
  | { readonly phase: 'direct' | 'relay' | 'blocked' };

export interface DeviceCheckFields {
  readonly mic: MicCheck;
  /** The microphone's level while listening, 0 to 1. */
  readonly level: number;
  readonly soundPlaying: boolean;
  readonly microphones: readonly InputDevice[];
  readonly cameras: readonly InputDevice[];
  readonly choice: CaptureChoice;
  readonly route: AudioRoute | null;
  readonly network: NetworkCheck;
}

export interface DeviceCheckDeps {
  platform: DeviceCheckPlatform;
  webrtc: Pick<WebRtc, 'mediaDevices' | 'disposeStream'>;
  preferences: Preferences;
  /** The call being prepared, which takes the check's capture at Start. */
  prepared: { adoptCapture(stream: MediaStreamLike): void };
  /** The pre-call ICE gathering check, where the briefing runs it (the web). */
  networkCheck?: () => Promise<IceCheckResult>;
}

function errorName(error: unknown): string {
  if (typeof error !== 'object' || error === null) return '';
  const { name } = error as { name?: unknown };
  return typeof name === 'string' ? name : '';
}

function readChoice(text: string | null): CaptureChoice {
  if (text === null) return {};
  try {
    const value = JSON.parse(text) as { microphone?: unknown; camera?: unknown };
    const choice: { microphone?: string; camera?: string } = {};
    if (typeof value.microphone === 'string') choice.microphone = value.microphone;
    if (typeof value.camera === 'string') choice.camera = value.camera;
    return choice;
  } catch {
    return {};
  }
}

export class DeviceCheckState extends ScreenController<DeviceCheckFields> {
  private _video = false;
  private _stopLevel: (() => void) | null = null;
  private _stopRoute: (() => void) | null = null;
  private _silenceTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the last reading at speech level came, if one came lately. */
  private _lastLoudAt: number | null = null;
  // Counts captures asked for, so that an answer to an earlier one is dropped.
  private _attempt = 0;
  private _choiceLoaded: Promise<void> | null = null;

  constructor(private readonly _deps: DeviceCheckDeps) {
    super({
      mic: { phase: 'idle' },
      level: 0,
      soundPlaying: false,
      microphones: [],
      cameras: [],
      choice: {},
      route: null,
      network: { phase: 'off' },
    });
  }

  /** Whether the study records the camera: the check then captures it too, for the preview. */
  configure(video: boolean): void {
    this._video = video;
    this._choiceLoaded ??= this._loadChoice();
  }

  get video(): boolean {
    return this._video;
  }

  /** The briefing is shown: the network check starts where the briefing runs it. */
  startNetworkCheck(): void {
    const check = this._deps.networkCheck;
    if (check === undefined || this.state.network.phase !== 'off') return;
    this.setState({ network: { phase: 'checking' } });
    check()
      .then((result) => {
        const phase = !result.passed ? 'blocked' : result.counts.srflx > 0 ? 'direct' : 'relay';
        this.setState({ network: { phase } });
      })
      .catch(() => this.setState({ network: { phase: 'blocked' } }));
  }

  private async _loadChoice(): Promise<void> {
    try {
      const store = await this._deps.preferences.open();
      const choice = readChoice(await store.getString(CHOICE_KEY));
      if (this.state.choice.microphone === undefined && this.state.choice.camera === undefined) {
        this.setState({ choice });
      }
    } catch (error) {
      debugLog(`[Devices] Could not read the device choice: ${String(error)}`);
    }
  }

  /** "Test your microphone": asks for it (the camera too in a video study) and listens. */
  async testMicrophone(): Promise<void> {
    if (this.state.mic.phase === 'asking') return;
    const attempt = ++this._attempt;
    this._stopListening(true);
    this.setState({ mic: { phase: 'asking' }, level: 0 });
    this._watchRoute();
    await this._choiceLoaded;
    const allowance = await this._deps.platform.allowCapture(this._video).catch(() => 'denied');
    if (attempt !== this._attempt) return;
    if (allowance !== 'granted') {
      this.setState({ mic: { phase: allowance === 'unavailable' ? 'noDevice' : 'denied' } });
      return;
    }
    let stream: MediaStreamLike;
    try {
      stream = await this._capture(this.state.choice);
    } catch (error) {
      if (attempt !== this._attempt) return;
      const name = errorName(error);
      debugLog(`[Devices] Device check capture failed: ${name || String(error)}`);
      const phase =
        name === 'NotAllowedError' || name === 'SecurityError'
          ? 'denied'
          : name === 'NotFoundError' || name === 'OverconstrainedError'
            ? 'noDevice'
            : 'failed';
      this.setState({ mic: { phase } });
      return;
    }
    if (attempt !== this._attempt) {
      this._stopStream(stream);
      return;
    }
    this.setState({ mic: { phase: 'listening', stream, hearing: 'waiting' } });
    this._listen(stream);
    await this._listInputs();
  }

  /** A chosen input that is gone is forgotten, and the system's default is used. */
  private async _capture(choice: CaptureChoice): Promise<MediaStreamLike> {
    const media = this._deps.webrtc.mediaDevices;
    try {
      return await media.getUserMedia(callCaptureConstraints(this._video, choice));
    } catch (error) {
      const chose = choice.microphone !== undefined || choice.camera !== undefined;
      const name = errorName(error);
      if (!chose || (name !== 'OverconstrainedError' && name !== 'NotFoundError')) throw error;
      this._choose({});
      return media.getUserMedia(callCaptureConstraints(this._video, {}));
    }
  }

  private async _listInputs(): Promise<void> {
    const inputs = await this._deps.platform
      .listInputs()
      .catch(() => ({ microphones: [], cameras: [] }));
    this.setState({ microphones: inputs.microphones, cameras: inputs.cameras });
  }

  private _listen(stream: MediaStreamLike): void {
    this._lastLoudAt = null;
    this._armSilence();
    this._stopLevel = this._deps.platform.watchLevel(stream, (level) => this._onLevel(level));
  }

  private _onLevel(level: number): void {
    const mic = this.state.mic;
    if (mic.phase !== 'listening') return;
    this.setState({ level });
    if (level < SPEECH_LEVEL) return;
    const now = Date.now();
    const previous = this._lastLoudAt;
    this._lastLoudAt = now;
    if (previous === null || now - previous > SPEECH_WINDOW_MS) return;
    this._armSilence();
    if (mic.hearing !== 'heard') this.setState({ mic: { ...mic, hearing: 'heard' } });
  }

  private _armSilence(): void {
    if (this._silenceTimer !== null) clearTimeout(this._silenceTimer);
    this._silenceTimer = setTimeout(() => {
      this._silenceTimer = null;
      const mic = this.state.mic;
      if (mic.phase === 'listening') this.setState({ mic: { ...mic, hearing: 'silent' } });
    }, SILENCE_MS);
  }

  /** Picks an input by its id; a running test starts again on it. */
  async choose(kind: 'microphone' | 'camera', deviceId: string): Promise<void> {
    if (this.state.choice[kind] === deviceId) return;
    this._choose({ ...this.state.choice, [kind]: deviceId });
    if (this.state.mic.phase === 'listening') await this.testMicrophone();
  }

  private _choose(choice: CaptureChoice): void {
    this.setState({ choice });
    this._deps.preferences
      .open()
      .then((store) => store.setString(CHOICE_KEY, JSON.stringify(choice)))
      .catch((error: unknown) => {
        debugLog(`[Devices] Could not keep the device choice: ${String(error)}`);
      });
  }

  /** "Play a test sound". */
  async playTestSound(): Promise<void> {
    if (this.state.soundPlaying) return;
    this._watchRoute();
    this.setState({ soundPlaying: true });
    try {
      await this._deps.platform.playTestSound();
    } catch (error) {
      debugLog(`[Devices] Test sound failed: ${String(error)}`);
    }
    this.setState({ soundPlaying: false });
  }

  private _watchRoute(): void {
    this._stopRoute ??= this._deps.platform.watchAudioRoute((route) => this.setState({ route }));
  }

  /** Whether the check's capture is live with each of these kinds of track. */
  holdsLive(kinds: readonly ('audio' | 'video')[]): boolean {
    const mic = this.state.mic;
    return mic.phase === 'listening' && kinds.every((kind) => hasLiveTrack(mic.stream, kind));
  }

  /**
   * Start: the check's capture goes to the call, which takes it over; the
   * check starts afresh once the participant is back on the briefing.
   */
  handOver(): CaptureChoice {
    const mic = this.state.mic;
    this._attempt++;
    this._stopListening(false);
    if (mic.phase === 'listening') this._deps.prepared.adoptCapture(mic.stream);
    this._stopRouting();
    // A check never started rebuilds nothing: Start's capture and call come first.
    this.setState(mic.phase === 'idle' ? { level: 0 } : { mic: { phase: 'idle' }, level: 0 });
    return this.state.choice;
  }

  /** The briefing is gone: nothing the check holds stays on; it may start again. */
  release(): void {
    this._attempt++;
    this._stopListening(true);
    this._stopRouting();
    this.setState({ mic: { phase: 'idle' }, level: 0, soundPlaying: false });
  }

  private _stopRouting(): void {
    if (this._stopRoute === null) return;
    this._stopRoute();
    this._stopRoute = null;
    this.setState({ route: null });
    this._deps.platform.release();
  }

  private _stopListening(stopCapture: boolean): void {
    this._stopLevel?.();
    this._stopLevel = null;
    if (this._silenceTimer !== null) clearTimeout(this._silenceTimer);
    this._silenceTimer = null;
    const mic = this.state.mic;
    if (stopCapture && mic.phase === 'listening') this._stopStream(mic.stream);
  }

  private _stopStream(stream: MediaStreamLike): void {
    for (const track of stream.getTracks()) track.stop();
    this._deps.webrtc.disposeStream(stream).catch(() => undefined);
  }
}
