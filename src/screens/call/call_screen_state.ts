// The call screen's controller: owns one call-session service for the screen's
// life, turns its streams into screen state, and runs the screen's timers,
// warning bars and control handlers. Views read `snapshot` and call the handlers.

import type { AnalyticsEventProps } from '../../services/analytics_service';
import type { InterviewData, JsonValue } from '../../services/api_service';
import type { CallAudio } from '../../platform/call_audio/types';
import type { KeepAwake } from '../../platform/keep_awake/types';
import type { MediaStreamLike, VideoRenderer } from '../../platform/webrtc/types';
import type { LogEntry } from '../../models/log_entry';
import { debugLog } from '../../services/debug_log';
import type { ReadonlyStream, Subscription } from '../../services/stream';
import { PageController } from './page_controller';

/** What the screen uses of the call-session service. */
export interface CallSignaling {
  readonly isConnected: ReadonlyStream<boolean>;
  readonly logs: ReadonlyStream<LogEntry[]>;
  readonly localStream: ReadonlyStream<MediaStreamLike | null>;
  readonly isMuted: ReadonlyStream<boolean>;
  readonly progress: ReadonlyStream<number>;
  readonly remoteIsSpeaking: ReadonlyStream<boolean>;
  readonly audioLevel: ReadonlyStream<number>;
  readonly hasFirstOrielMessage: ReadonlyStream<boolean>;
  readonly showNoiseWarning: ReadonlyStream<void>;
  readonly networkWarning: ReadonlyStream<string>;
  readonly conceptResumeEvent: ReadonlyStream<Record<string, unknown>>;
  connect(interviewData: InterviewData, interviewId: string, participantId: string): Promise<void>;
  toggleMute(mute: boolean): unknown;
  hangUp(reason: string): unknown;
  sendConceptsSeen(count: number): unknown;
  dispose(): unknown;
}

export type CallScreenEvent =
  | 'CallAttemptStarted'
  | 'CallAttemptFailed'
  | 'CallHungup'
  | 'LoadCreativesClicked'
  | 'CloseCreativesClicked';

export interface CallScreenDeps {
  createSignaling(): CallSignaling;
  createRenderer(): VideoRenderer;
  createPageController?(): PageController;
  track<E extends CallScreenEvent>(
    eventName: E,
    interviewId: string,
    options: { props?: AnalyticsEventProps[E]; researchType?: string },
  ): void;
  keepAwake: KeepAwake;
  callAudio: CallAudio;
  /** Closes the top of the navigation stack (the call screen). */
  closeScreen(): void;
}

export interface CallScreenInputs {
  interviewId: string;
  entityType: 'cohort';
  interviewData: InterviewData;
  participantId: string;
}

export interface WarningBanner {
  readonly id: number;
  readonly message: string;
  readonly isError: boolean;
}

/** What the control bar reads; kept as the same object while none of it changes. */
export interface ControlBarState {
  readonly hasFirstOrielMessage: boolean;
  readonly isHangingUp: boolean;
  readonly isMuted: boolean;
  readonly showCreatives: boolean;
  readonly currentCreativeIndex: number;
  readonly isCreativeReady: boolean;
  readonly canLoadCreatives: boolean;
  readonly isWaitOver: boolean;
}

/** Everything the views read, replaced whole on every rebuild. */
export interface CallScreenSnapshot {
  readonly isConnected: boolean;
  readonly logs: readonly LogEntry[];
  readonly localStream: MediaStreamLike | null;
  readonly isMuted: boolean;
  readonly remoteIsSpeaking: boolean;
  readonly audioLevel: number;
  readonly progress: number;
  readonly hasFirstOrielMessage: boolean;
  readonly isHangingUp: boolean;
  readonly isWaitingForHost: boolean;
  readonly showCreatives: boolean;
  readonly currentCreativeIndex: number;
  readonly isCreativeReady: boolean;
  readonly canLoadCreatives: boolean;
  readonly isWaitOver: boolean;
  readonly banner: WarningBanner | null;
  readonly showErrorDialog: boolean;
  readonly controls: ControlBarState;
}

export const LOAD_CREATIVES_DELAY_MS = 20_000;
export const MIN_VIEWING_TIME_MS = 300_000;
export const BANNER_DURATION_MS = 10_000;
export const PAGE_ANIMATION_MS = 300;
export const NOISE_WARNING_TEXT = 'Multiple speakers detected. Please find a quiet place.';
export const ERROR_DIALOG_TITLE = 'Error';
export const ERROR_DIALOG_TEXT = 'Failed to start call. Please check permissions and try again.';
export const ERROR_DIALOG_ACTION = 'OK';

type Timer = ReturnType<typeof setTimeout>;

function describe(err: unknown): string {
  return String(err);
}

/** Runs a fire-and-forget operation; a rejection becomes a debug line. */
function fireAndForget(label: string, run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise) {
      result.catch((err: unknown) => debugLog(`${label}: ${describe(err)}`));
    }
  } catch (err) {
    debugLog(`${label}: ${describe(err)}`);
  }
}

export class _CallScreenState {
  private _signaling: CallSignaling | null = null;
  private readonly _localRenderer: VideoRenderer;
  private _subscriptions: Subscription[] = [];
  private _logs: readonly LogEntry[] = [];
  private _isConnected = false;
  private _isMuted = false;
  private _remoteIsSpeaking = false;
  private _audioLevel = 0.0;
  private _progress = 0;
  private _hasFirstOrielMessage = false;
  private _isHangingUp = false;
  private _isWaitingForHost = true;
  private _showCreatives = false;
  private _currentCreativeIndex = 0;
  private _isCreativeReady = false;
  private _canLoadCreatives = false;
  private _isWaitOver = true;
  readonly _pageController: PageController;
  private _loadCreativesTimer: Timer | null = null;
  private _waitOverTimer: Timer | null = null;

  // The message bar and the dialog.
  private _bannerQueue: WarningBanner[] = [];
  private _banner: WarningBanner | null = null;
  private _bannerTimer: Timer | null = null;
  private _bannerSeq = 0;
  private _showErrorDialog = false;

  private _mounted = false;
  private _disposed = false;
  private _rendererPending = false;
  private _rendererDisposeDeferred = false;
  private _listeners = new Set<() => void>();
  private _snapshot: CallScreenSnapshot;

  constructor(
    readonly widget: CallScreenInputs,
    private readonly _deps: CallScreenDeps,
  ) {
    this._localRenderer = _deps.createRenderer();
    this._pageController = _deps.createPageController?.() ?? new PageController();
    this._snapshot = this._makeSnapshot(undefined);
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get snapshot(): CallScreenSnapshot {
    return this._snapshot;
  }

  /** For useSyncExternalStore. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): CallScreenSnapshot => this._snapshot;

  private setState(update: () => void): void {
    update();
    this._snapshot = this._makeSnapshot(this._snapshot.controls);
    for (const l of this._listeners) l();
  }

  private _makeSnapshot(previous: ControlBarState | undefined): CallScreenSnapshot {
    const controls: ControlBarState = {
      hasFirstOrielMessage: this._hasFirstOrielMessage,
      isHangingUp: this._isHangingUp,
      isMuted: this._isMuted,
      showCreatives: this._showCreatives,
      currentCreativeIndex: this._currentCreativeIndex,
      isCreativeReady: this._isCreativeReady,
      canLoadCreatives: this._canLoadCreatives,
      isWaitOver: this._isWaitOver,
    };
    // An audio level 20 times a second must not rebuild the control bar.
    const sameControls =
      previous !== undefined &&
      (Object.keys(controls) as (keyof ControlBarState)[]).every(
        (k) => previous[k] === controls[k],
      );
    return {
      controls: sameControls ? previous : controls,
      isConnected: this._isConnected,
      logs: this._logs,
      localStream: this._localRenderer.srcObject,
      isMuted: this._isMuted,
      remoteIsSpeaking: this._remoteIsSpeaking,
      audioLevel: this._audioLevel,
      progress: this._progress,
      hasFirstOrielMessage: this._hasFirstOrielMessage,
      isHangingUp: this._isHangingUp,
      isWaitingForHost: this._isWaitingForHost,
      showCreatives: this._showCreatives,
      currentCreativeIndex: this._currentCreativeIndex,
      isCreativeReady: this._isCreativeReady,
      canLoadCreatives: this._canLoadCreatives,
      isWaitOver: this._isWaitOver,
      banner: this._banner,
      showErrorDialog: this._showErrorDialog,
    };
  }

  private _track<E extends CallScreenEvent>(eventName: E, props?: AnalyticsEventProps[E]): void {
    const { interviewId, interviewData } = this.widget;
    fireAndForget('Analytics', () =>
      this._deps.track(eventName, interviewId, {
        props,
        researchType: interviewData.researchType,
      }),
    );
  }

  initState(): void {
    if (this._mounted || this._disposed) return;
    this._mounted = true;
    fireAndForget('Error enabling wake lock', () => this._deps.keepAwake.activate());
    fireAndForget('Error starting call audio', () => this._deps.callAudio.start());
    void this._initialize();
  }

  private async _initialize(): Promise<void> {
    try {
      this._rendererPending = true;
      try {
        await this._localRenderer.initialize();
      } finally {
        this._rendererPending = false;
      }
      if (!this._mounted) {
        // The screen went while the renderer started: release it here, make nothing more.
        if (this._rendererDisposeDeferred) {
          fireAndForget('Error disposing renderer', () => this._localRenderer.dispose());
        }
        return;
      }
      const signaling = this._deps.createSignaling();
      this._signaling = signaling;
      this._setupStreamListeners(signaling);
      await signaling.connect(
        this.widget.interviewData,
        this.widget.interviewId,
        this.widget.participantId,
      );
      this._track('CallAttemptStarted');
    } catch (err) {
      if (this._rendererDisposeDeferred && !this._mounted) {
        fireAndForget('Error disposing renderer', () => this._localRenderer.dispose());
      }
      this._track('CallAttemptFailed', { error: describe(err) });
      if (this._mounted) this._showErrorAndExit();
    }
  }

  private _setupStreamListeners(s: CallSignaling): void {
    const when = (update: () => void) => {
      if (this._mounted) this.setState(update);
    };
    this._subscriptions = [
      s.isConnected.listen((v) => when(() => (this._isConnected = v))),
      s.logs.listen((v) => when(() => (this._logs = v))),
      s.localStream.listen((v) =>
        when(() => {
          this._localRenderer.srcObject = v;
        }),
      ),
      s.isMuted.listen((v) => when(() => (this._isMuted = v))),
      s.progress.listen((v) => when(() => (this._progress = v))),
      s.remoteIsSpeaking.listen((v) => when(() => (this._remoteIsSpeaking = v))),
      s.audioLevel.listen((v) => when(() => (this._audioLevel = v))),
      s.hasFirstOrielMessage.listen((v) => this._onFirstOrielMessage(v)),
      s.showNoiseWarning.listen(() => this._showWarningBanner(NOISE_WARNING_TEXT)),
      s.networkWarning.listen((text) => this._showWarningBanner(text, true)),
      s.conceptResumeEvent.listen((map) => this._handleConceptResume(map)),
    ];
  }

  private _onFirstOrielMessage(value: boolean): void {
    if (value !== true) return;
    if (this._mounted) {
      this.setState(() => {
        this._hasFirstOrielMessage = true;
        this._isWaitingForHost = false;
      });
    }
    if (this._disposed) return;
    if (this._loadCreativesTimer !== null) clearTimeout(this._loadCreativesTimer);
    this._loadCreativesTimer = setTimeout(() => {
      this._loadCreativesTimer = null;
      if (this._mounted) this.setState(() => (this._canLoadCreatives = true));
    }, LOAD_CREATIVES_DELAY_MS);
  }

  _showErrorAndExit(): void {
    if (!this._mounted) return;
    this.setState(() => (this._showErrorDialog = true));
  }

  /** "OK": the dialog closes, then the screen. */
  _handleErrorDialogOk = (): void => {
    if (!this._showErrorDialog) return;
    this.setState(() => (this._showErrorDialog = false));
    if (this._mounted) this._deps.closeScreen();
  };

  /** A tap outside the dialog closes only the dialog. */
  _handleErrorDialogDismiss = (): void => {
    if (!this._showErrorDialog) return;
    this.setState(() => (this._showErrorDialog = false));
  };

  _handleConceptResume(map: Record<string, unknown>): void {
    try {
      const rawIndex = map['index'];
      const rawAutoLoad = map['autoLoad'];
      if (rawIndex != null && !Number.isInteger(rawIndex)) {
        throw new TypeError(`"index" is not an integer: ${JSON.stringify(rawIndex)}`);
      }
      if (rawAutoLoad != null && typeof rawAutoLoad !== 'boolean') {
        throw new TypeError(`"autoLoad" is not a bool: ${JSON.stringify(rawAutoLoad)}`);
      }
      const index = rawIndex == null ? 1 : (rawIndex as number);
      const autoLoad = rawAutoLoad == null ? false : rawAutoLoad;
      const creatives = this.widget.interviewData.creatives;
      const count = creatives == null ? 1 : creatives.length;
      if (count < 1) throw new RangeError('Invalid range: the creatives list is empty');
      const target = Math.min(Math.max(index - 1, 0), count - 1);
      if (!this._mounted) return;
      this.setState(() => {
        if (autoLoad) this._showCreatives = true;
        this._currentCreativeIndex = target;
      });
      if (this._pageController.hasClients) this._pageController.jumpToPage(target);
    } catch (err) {
      debugLog(`Error handling concept resume: ${describe(err)}`);
    }
  }

  _showWarningBanner(message: string, isError = false): void {
    if (!this._mounted) return;
    this._bannerQueue.push({ id: ++this._bannerSeq, message, isError });
    if (this._banner === null) this._showNextBanner();
  }

  private _showNextBanner(): void {
    const next = this._bannerQueue.shift() ?? null;
    this.setState(() => (this._banner = next));
    if (next === null) return;
    this._bannerTimer = setTimeout(() => {
      this._bannerTimer = null;
      if (this._mounted) this._showNextBanner();
    }, BANNER_DURATION_MS);
  }

  _startWaitOverTimer(): void {
    if (this._waitOverTimer !== null) clearTimeout(this._waitOverTimer);
    this.setState(() => (this._isWaitOver = false));
    this._waitOverTimer = setTimeout(() => {
      this._waitOverTimer = null;
      if (this._mounted) this.setState(() => (this._isWaitOver = true));
    }, MIN_VIEWING_TIME_MS);
  }

  _handleMute = (): void => {
    const signaling = this._signaling;
    if (signaling === null) return;
    fireAndForget('Error toggling mute', () => signaling.toggleMute(!this._isMuted));
  };

  _handleHangup = (): void => {
    if (this._isHangingUp) return;
    this.setState(() => (this._isHangingUp = true));
    this._track('CallHungup', { reason: 'user-click', isConnectedAtHangup: this._isConnected });
    const signaling = this._signaling;
    if (signaling !== null) {
      fireAndForget('Error hanging up', () => signaling.hangUp('user-click'));
    }
    if (this._mounted) this._deps.closeScreen();
  };

  _handleLoadCreatives = (): void => {
    this._track('LoadCreativesClicked');
    this.setState(() => {
      this._showCreatives = true;
      this._currentCreativeIndex = 0;
      this._isCreativeReady = false;
    });
    this._startWaitOverTimer();
    this._sendConceptsSeen(1);
  };

  _handleNextCreative = (): void => {
    const count = this._creatives()?.length ?? 0;
    if (this._currentCreativeIndex >= count - 1) return;
    const next = this._currentCreativeIndex + 1;
    this.setState(() => {
      this._currentCreativeIndex = next;
      this._isCreativeReady = false;
    });
    this._startWaitOverTimer();
    if (this._pageController.hasClients) {
      this._pageController.animateToPage(next, {
        durationMs: PAGE_ANIMATION_MS,
        curve: 'easeInOut',
      });
    }
    this._sendConceptsSeen(next + 1);
  };

  _handleCloseCreatives = (): void => {
    this._track('CloseCreativesClicked');
    this.setState(() => (this._showCreatives = false));
  };

  /** Given to every creative view. */
  _handleCreativeReady = (): void => {
    if (!this._mounted) return;
    this.setState(() => (this._isCreativeReady = true));
  };

  private _creatives(): JsonValue[] | null {
    return this.widget.interviewData.creatives;
  }

  private _sendConceptsSeen(count: number): void {
    const signaling = this._signaling;
    if (signaling === null) return;
    fireAndForget('Error sending concepts seen', () => signaling.sendConceptsSeen(count));
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._mounted = false;
    // 1. timers
    if (this._loadCreativesTimer !== null) clearTimeout(this._loadCreativesTimer);
    if (this._waitOverTimer !== null) clearTimeout(this._waitOverTimer);
    if (this._bannerTimer !== null) clearTimeout(this._bannerTimer);
    this._loadCreativesTimer = null;
    this._waitOverTimer = null;
    this._bannerTimer = null;
    // 2. subscriptions
    for (const sub of this._subscriptions) sub.cancel();
    this._subscriptions = [];
    // 3. page controller
    this._pageController.dispose();
    // 4. renderer; one still starting is released by _initialize once it settles
    if (this._rendererPending) {
      this._rendererDisposeDeferred = true;
    } else {
      fireAndForget('Error disposing renderer', () => this._localRenderer.dispose());
    }
    // 5. the service, only if it was ever made
    const signaling = this._signaling;
    if (signaling !== null) {
      fireAndForget('Error disposing signaling', () => signaling.dispose());
    }
    // 6. wake lock
    fireAndForget('Error disabling wake lock', () => this._deps.keepAwake.deactivate());
    fireAndForget('Error stopping call audio', () => this._deps.callAudio.stop());
    this._listeners.clear();
  }
}
