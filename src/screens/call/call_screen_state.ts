// The call screen's controller: owns one call-session service for the screen's
// life, turns its streams into screen state, and runs the screen's timers,
// warning bars and control handlers. Views read `state` and call the handlers.

import { debugLog } from '../../lib/debug_log';
import { isNot, jsonBoolean, jsonInteger, readOptionalMember } from '../../lib/json';
import type { Subscription } from '../../lib/stream';
import type { InterviewData } from '../../models/interview_data';
import type { LogEntry } from '../../models/log_entry';
import type { CallAudio } from '../../platform/call_audio/types';
import type { KeepAwake } from '../../platform/keep_awake/types';
import type { MediaStreamLike, VideoRenderer } from '../../platform/webrtc/types';
import type { AnalyticsEventProps } from '../../services/analytics_service';
import type { JsonValue } from '../../services/api_service';
import type { QualityLevel } from '../../services/call_quality';
import type { CallStreamViews } from '../../services/call_streams';
import { NETWORK_WARNING_TEXT } from '../../services/data_channel_messages';
import type { HangUpReason } from '../../services/hang_up_reason';
import { ScreenController } from '../screen_controller';
import { PageController } from './page_controller';

/** What the screen needs of the call engine: its streams and its five operations. */
export interface CallSignaling extends CallStreamViews {
  connect(interviewData: InterviewData, interviewId: string, participantId: string): Promise<void>;
  toggleMute(mute: boolean): unknown;
  hangUp(reason: HangUpReason): unknown;
  sendConceptsSeen(count: number): unknown;
  dispose(): unknown;
}

export type CallScreenEvent =
  | 'CallAttemptStarted'
  | 'CallAttemptFailed'
  | 'CallHungup'
  | 'LoadCreativesClicked'
  | 'CloseCreativesClicked'
  | 'InterviewCompleted';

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
  /** Closes the top of the navigation stack (the call screen): back to the briefing. */
  closeScreen(): void;
  /** The interview is complete and its call over: the closing screen in place of the call. */
  showClosing(): void;
  /** While the interview is live the page asks before it is reloaded or closed (web only). */
  guardPage?(live: boolean): void;
}

export interface CallScreenInputs {
  interviewId: string;
  entityType: 'cohort';
  interviewData: InterviewData;
  participantId: string;
}

/**
 * `id` comes from a counter that only goes up, so two bars with the same text are still different
 * banners.
 */
export interface WarningBanner {
  readonly id: number;
  readonly message: string;
  readonly isError: boolean;
}

/**
 * What the start-failure dialog says: a call that did not connect in time is a
 * network matter; anything else (permissions, capture) the permissions' wording.
 */
export type StartFailure = 'connect-timeout' | 'start-failed';

/** Everything the views read; `_`-names are the screen's own fields. */
export interface CallScreenFields {
  readonly _logs: readonly LogEntry[];
  readonly _isConnected: boolean;
  readonly _isMuted: boolean;
  readonly _remoteIsSpeaking: boolean;
  readonly _audioLevel: number;
  readonly _progress: number;
  readonly _hasFirstOrielMessage: boolean;
  readonly _isHangingUp: boolean;
  readonly _isWaitingForHost: boolean;
  readonly _showCreatives: boolean;
  readonly _currentCreativeIndex: number;
  readonly _isCreativeReady: boolean;
  readonly _canLoadCreatives: boolean;
  readonly _isWaitOver: boolean;
  /** When the current creative's minimum viewing time ends (`Date.now()` time); null when none runs. */
  readonly _waitOverAt: number | null;
  /** The service ended the call by itself; the lost-connection notice offers rejoin and leave. */
  readonly _connectionLost: boolean;
  /** A call that was up lost its connection and the service is getting it back. */
  readonly _isRecovering: boolean;
  /** Hang-up before the interview is complete: the screen asks first. */
  readonly _confirmingHangUp: boolean;
  /** The local renderer's source stream. */
  readonly localStream: MediaStreamLike | null;
  /** The call's connection quality, shown beside the connection dot when not good. */
  readonly callQuality: QualityLevel | null;
  /** The message bar on show. */
  readonly banner: WarningBanner | null;
  readonly showErrorDialog: boolean;
  /** Why the call failed to start, once it has; kept after the dialog is closed. */
  readonly startFailure: StartFailure | null;
}

/** The fields the control bar reads. */
export type ControlBarState = Pick<
  CallScreenFields,
  | '_hasFirstOrielMessage'
  | '_isHangingUp'
  | '_isMuted'
  | '_showCreatives'
  | '_currentCreativeIndex'
  | '_isCreativeReady'
  | '_canLoadCreatives'
  | '_isWaitOver'
  | '_waitOverAt'
>;

export const LOAD_CREATIVES_DELAY_MS = 20_000;
export const MIN_VIEWING_TIME_MS = 300_000;
export const BANNER_DURATION_MS = 10_000;
/** A poor connection that lasts this long brings up the network warning bar. */
export const POOR_QUALITY_WARNING_MS = 10_000;
const PAGE_ANIMATION_MS = 300;
export const NOISE_WARNING_TEXT = 'Multiple speakers detected. Please find a quiet place.';
/** The service's reason when a call does not connect in time: a start failure, not a lost call. */
const CONNECT_TIMEOUT_REASON = 'connect-timeout';

type Timer = ReturnType<typeof setTimeout>;

function describe(err: unknown): string {
  return String(err);
}

/** Runs a fire-and-forget operation; a rejection becomes a debug line. */
function fireAndForget(label: string, run: () => unknown): void {
  // Covers both ways of failing: the `catch` below takes a synchronous throw, while a returned
  // promise needs its own `catch`, since nothing awaits it and its rejection would otherwise go
  // unhandled.
  try {
    const result = run();
    if (result instanceof Promise) {
      result.catch((err: unknown) => debugLog(`${label}: ${describe(err)}`));
    }
  } catch (err) {
    debugLog(`${label}: ${describe(err)}`);
  }
}

export class _CallScreenState extends ScreenController<CallScreenFields> {
  /**
   * Null until the renderer has started and `_initialize` has made the service, so each handler
   * that uses it checks for null first.
   */
  private _signaling: CallSignaling | null = null;
  private readonly _localRenderer: VideoRenderer;
  private _subscriptions: Subscription[] = [];
  readonly _pageController: PageController;
  private _loadCreativesTimer: Timer | null = null;
  private _waitOverTimer: Timer | null = null;
  /**
   * Doubles as a marker. The handle stays set after the timer fires, and that is what stops a
   * second warning during the same poor stretch.
   */
  private _poorQualityTimer: Timer | null = null;

  // The message bar's queue, after the one on show.
  private _bannerQueue: WarningBanner[] = [];
  private _bannerTimer: Timer | null = null;
  private _bannerSeq = 0;

  private _disposed = false;
  /** This attempt's call has been connected: a later drop is a recovery. */
  private _wasConnected = false;
  /** The interview reached 100 and the screen has moved on to the closing screen. */
  private _completed = false;
  /**
   * These two flags hand the renderer's release over. If `dispose` runs while `initialize()` is
   * still pending, it sets the deferred flag and `_initialize` releases the renderer once the
   * start settles, so it is not disposed in mid-start.
   */
  private _rendererPending = false;
  private _rendererDisposeDeferred = false;

  constructor(
    readonly inputs: CallScreenInputs,
    private readonly _deps: CallScreenDeps,
  ) {
    const localRenderer = _deps.createRenderer();
    super({
      _logs: [],
      _isConnected: false,
      _isMuted: false,
      _remoteIsSpeaking: false,
      _audioLevel: 0.0,
      _progress: 0,
      _hasFirstOrielMessage: false,
      _isHangingUp: false,
      _isWaitingForHost: true,
      _showCreatives: false,
      _currentCreativeIndex: 0,
      _isCreativeReady: false,
      _canLoadCreatives: false,
      _isWaitOver: true,
      _waitOverAt: null,
      _connectionLost: false,
      _isRecovering: false,
      _confirmingHangUp: false,
      localStream: localRenderer.srcObject,
      callQuality: null,
      banner: null,
      showErrorDialog: false,
      startFailure: null,
    });
    this._localRenderer = localRenderer;
    this._pageController = _deps.createPageController?.() ?? new PageController();
  }

  override get isDisposed(): boolean {
    return this._disposed;
  }

  /**
   * Sends every event with this screen's interview id and research type. A failure in analytics
   * ends as a debug line and does not interrupt the call flow.
   */
  private _track<E extends CallScreenEvent>(eventName: E, props?: AnalyticsEventProps[E]): void {
    const { interviewId, interviewData } = this.inputs;
    fireAndForget('Analytics', () =>
      this._deps.track(eventName, interviewId, {
        props,
        researchType: interviewData.researchType,
      }),
    );
  }

  override initState(): void {
    // Makes a repeated call harmless and keeps a disposed screen from starting again.
    if (this.mounted || this._disposed) return;
    super.initState();
    // Neither the wake lock nor the call audio is awaited, so the call goes ahead even if one of
    // them fails. `dispose` undoes both.
    fireAndForget('Error enabling wake lock', () => this._deps.keepAwake.activate());
    fireAndForget('Error starting call audio', () => this._deps.callAudio.start());
    void this._initialize();
  }

  /**
   * Runs in a fixed order: renderer, service, stream listeners, then the first connect. Listening
   * before connecting means that values emitted during the connect reach the state. A throw in the
   * first three steps is reported as a failed start and no connect is tried.
   */
  private async _initialize(): Promise<void> {
    try {
      this._rendererPending = true;
      try {
        await this._localRenderer.initialize();
      } finally {
        // Cleared on failure as well, so that a later `dispose` releases the renderer itself
        // rather than deferring to a method that has already finished.
        this._rendererPending = false;
      }
      if (!this.mounted) {
        // The screen went while the renderer started: release it here, make nothing more.
        if (this._rendererDisposeDeferred) {
          fireAndForget('Error disposing renderer', () => this._localRenderer.dispose());
        }
        return;
      }
      const signaling = this._deps.createSignaling();
      this._signaling = signaling;
      this._setupStreamListeners(signaling);
    } catch (err) {
      // The start itself failed after the screen had gone. `dispose` left the renderer to this
      // method, so it is released here too.
      if (this._rendererDisposeDeferred && !this.mounted) {
        fireAndForget('Error disposing renderer', () => this._localRenderer.dispose());
      }
      this._startFailed(err);
      return;
    }
    await this._connect(false);
  }

  /** One call attempt with the screen's inputs: the first, or a rejoin. */
  private async _connect(rejoin: boolean): Promise<void> {
    const signaling = this._signaling;
    if (signaling === null) return;
    try {
      await signaling.connect(
        this.inputs.interviewData,
        this.inputs.interviewId,
        this.inputs.participantId,
      );
      this._track('CallAttemptStarted', rejoin ? { rejoin: true } : undefined);
    } catch (err) {
      this._startFailed(err);
    }
  }

  private _startFailed(err: unknown, failure: StartFailure = 'start-failed'): void {
    this._track('CallAttemptFailed', { error: describe(err) });
    if (!this.mounted) return;
    this.setState({ startFailure: failure, _isRecovering: false });
    this._showErrorAndExit();
  }

  private _setupStreamListeners(s: CallSignaling): void {
    const when = (patch: Partial<CallScreenFields>) => {
      if (this.mounted) this.setState(patch);
    };
    this._subscriptions = [
      s.isConnected.listen((v) => this._onConnected(v)),
      s.logs.listen((v) => when({ _logs: v })),
      s.localStream.listen((v) => {
        if (!this.mounted) return;
        this._localRenderer.srcObject = v;
        this.setState({ localStream: this._localRenderer.srcObject });
      }),
      s.isMuted.listen((v) => when({ _isMuted: v })),
      s.progress.listen((v) => {
        when({ _progress: v });
        this._guardPage();
      }),
      s.remoteIsSpeaking.listen((v) => when({ _remoteIsSpeaking: v })),
      s.audioLevel.listen((v) => when({ _audioLevel: v })),
      s.hasFirstOrielMessage.listen((v) => this._onFirstOrielMessage(v)),
      s.showNoiseWarning.listen(() => this._showWarningBanner(NOISE_WARNING_TEXT)),
      s.networkWarning.listen((text) => this._showWarningBanner(text, true)),
      s.conceptResumeEvent.listen((map) => this._handleConceptResume(map)),
      s.callQuality.listen((level) => this._onCallQuality(level)),
      s.endedByService.listen((reason) => this._onEndedByService(reason)),
    ];
  }

  private _onConnected(connected: boolean): void {
    if (!this.mounted) return;
    if (connected) {
      this._wasConnected = true;
      this.setState({ _isConnected: true, _isRecovering: false });
      return;
    }
    const recovering =
      this._wasConnected && !this.state._isHangingUp && !this.state._connectionLost;
    if (recovering && this._isComplete()) {
      // Everything was asked: a link that drops now is the interviewer's side going away.
      this.setState({ _isConnected: false });
      this._finish('interviewer', 'interview-complete');
      return;
    }
    this.setState({ _isConnected: false, _isRecovering: recovering });
  }

  private _isComplete(): boolean {
    return this.state._progress >= 100;
  }

  /** The page asks before a reload or close while the interview is live, and only then. */
  private _guardPage(): void {
    const live =
      this.mounted &&
      !this._completed &&
      this.state._hasFirstOrielMessage &&
      !this.state._isHangingUp &&
      !this.state._connectionLost &&
      !this._isComplete();
    fireAndForget('Error guarding the page', () => this._deps.guardPage?.(live));
  }

  /**
   * The interview is complete and its call ends: reported once, the service told
   * to hang up (unless it already has), and the closing screen in place of this one.
   */
  private _finish(endedBy: 'participant' | 'interviewer', reason: HangUpReason | null): void {
    if (this._completed) return;
    this._completed = true;
    this.setState({ _isHangingUp: true, _isRecovering: false, _confirmingHangUp: false });
    this._guardPage();
    this._track('InterviewCompleted', { endedBy });
    const signaling = this._signaling;
    if (signaling !== null && reason !== null) {
      fireAndForget('Error hanging up', () => signaling.hangUp(reason));
    }
    if (this.mounted) this._deps.showClosing();
  }

  private _onCallQuality(level: QualityLevel | null): void {
    if (!this.mounted) return;
    this.setState({ callQuality: level });
    // Null counts as not poor. Clearing the handle here ends the stretch and arms the next
    // warning. For example, poor at 0 s and again at 4 s keeps the first timer, which warns at 10
    // s; good at 12 s resets it, and poor at 15 s can warn at 25 s.
    if (level !== 'poor') {
      if (this._poorQualityTimer !== null) clearTimeout(this._poorQualityTimer);
      this._poorQualityTimer = null;
      return;
    }
    // Once per stretch of poor quality: a new bar only after it was better again.
    if (this._poorQualityTimer !== null) return;
    this._poorQualityTimer = setTimeout(() => {
      if (this.mounted && this.state.callQuality === 'poor') {
        this._showWarningBanner(NETWORK_WARNING_TEXT, true);
      }
    }, POOR_QUALITY_WARNING_MS);
  }

  /**
   * The service gave the call up. A call that never connected in time failed to
   * start; any other was lost, and the participant may rejoin or leave.
   */
  private _onEndedByService(reason: string): void {
    if (!this.mounted || this.state._isHangingUp) return;
    if (reason === CONNECT_TIMEOUT_REASON) {
      this._startFailed(new Error(reason), 'connect-timeout');
      return;
    }
    if (this._isComplete()) {
      this._finish('interviewer', null);
      return;
    }
    this.setState({ _connectionLost: true, _isRecovering: false });
    this._guardPage();
  }

  /**
   * "Rejoin": a fresh call on the same service with the same inputs; the stored
   * session id lets the server restore the conversation. Back to Starting.
   */
  _handleRejoin = (): void => {
    if (!this.mounted || !this.state._connectionLost || this._signaling === null) return;
    this._wasConnected = false;
    this.setState({
      _connectionLost: false,
      _isRecovering: false,
      _isConnected: false,
      _isWaitingForHost: true,
      _hasFirstOrielMessage: false,
      _remoteIsSpeaking: false,
      _audioLevel: 0,
    });
    void this._connect(true);
  };

  /** "Leave": as the hang-up control. */
  _handleLeave = (): void => {
    this._handleHangup();
  };

  private _onFirstOrielMessage(value: boolean): void {
    if (value !== true) return;
    if (this.mounted) {
      this.setState({ _hasFirstOrielMessage: true, _isWaitingForHost: false });
      this._guardPage();
    }
    if (this._disposed) return;
    if (this._loadCreativesTimer !== null) clearTimeout(this._loadCreativesTimer);
    this._loadCreativesTimer = setTimeout(() => {
      this._loadCreativesTimer = null;
      if (this.mounted) this.setState({ _canLoadCreatives: true });
    }, LOAD_CREATIVES_DELAY_MS);
  }

  _showErrorAndExit(): void {
    if (!this.mounted) return;
    this.setState({ showErrorDialog: true });
  }

  /** "OK": the dialog closes, then the screen. */
  _handleErrorDialogOk = (): void => {
    if (!this.state.showErrorDialog) return;
    this.setState({ showErrorDialog: false, startFailure: null });
    if (this.mounted) this._deps.closeScreen();
  };

  /**
   * A tap outside the dialog (or Escape, or Android's back) closes only the dialog:
   * the failure stays said on the screen, with Leave.
   */
  _handleErrorDialogDismiss = (): void => {
    if (!this.state.showErrorDialog) return;
    this.setState({ showErrorDialog: false });
  };

  _handleConceptResume(map: Record<string, unknown>): void {
    try {
      const index = readOptionalMember(map, 'index', jsonInteger, isNot('an integer')) ?? 1;
      const autoLoad = readOptionalMember(map, 'autoLoad', jsonBoolean, isNot('a bool')) ?? false;
      const creatives = this.inputs.interviewData.creatives;
      const count = creatives == null ? 1 : creatives.length;
      if (count < 1) throw new RangeError('Invalid range: the creatives list is empty');
      const target = Math.min(Math.max(index - 1, 0), count - 1);
      if (!this.mounted) return;
      // The area opening by itself shows its creative as the load control does:
      // fresh, for the same minimum viewing time. An open area only moves.
      const opens = autoLoad && !this.state._showCreatives;
      this.setState(
        opens
          ? { _showCreatives: true, _currentCreativeIndex: target, _isCreativeReady: false }
          : { _currentCreativeIndex: target },
      );
      if (opens) this._startWaitOverTimer();
      if (this._pageController.isAttached) this._pageController.jumpToPage(target);
    } catch (err) {
      debugLog(`Error handling concept resume: ${describe(err)}`);
    }
  }

  _showWarningBanner(message: string, isError = false): void {
    if (!this.mounted) return;
    // Each message goes through the queue, even when no bar is showing, so bars appear in order of
    // arrival. Three sent at once show for 10 seconds each, the last one ending at about 30
    // seconds.
    this._bannerQueue.push({ id: ++this._bannerSeq, message, isError });
    if (this.state.banner === null) this._showNextBanner();
  }

  private _showNextBanner(): void {
    const next = this._bannerQueue.shift() ?? null;
    // An empty queue sets the banner to null. That is the idle mark `_showWarningBanner` looks for
    // before it starts the chain again.
    this.setState({ banner: next });
    if (next === null) return;
    this._bannerTimer = setTimeout(() => {
      this._bannerTimer = null;
      if (this.mounted) this._showNextBanner();
    }, BANNER_DURATION_MS);
  }

  _startWaitOverTimer(): void {
    if (this._waitOverTimer !== null) clearTimeout(this._waitOverTimer);
    this.setState({ _isWaitOver: false, _waitOverAt: Date.now() + MIN_VIEWING_TIME_MS });
    this._waitOverTimer = setTimeout(() => {
      this._waitOverTimer = null;
      if (this.mounted) this.setState({ _isWaitOver: true, _waitOverAt: null });
    }, MIN_VIEWING_TIME_MS);
  }

  _handleMute = (): void => {
    const signaling = this._signaling;
    if (signaling === null) return;
    // Asks for the opposite of the last reported value. `_isMuted` itself changes when the
    // service's `isMuted` stream answers, not here.
    fireAndForget('Error toggling mute', () => signaling.toggleMute(!this.state._isMuted));
  };

  /**
   * The hang-up control. Before the interview is complete one tap only asks
   * ("End the interview?"); once it is (or once the call was lost), it ends at once.
   */
  _handleHangupPressed = (): void => {
    if (this.state._isHangingUp) return;
    // Nothing to lose once it is complete, or once the call is already lost.
    if (this._isComplete() || this.state._connectionLost) {
      this._handleHangup();
      return;
    }
    this.setState({ _confirmingHangUp: true });
  };

  /** "Continue": the question goes, the interview goes on. */
  _handleContinueInterview = (): void => {
    this.setState({ _confirmingHangUp: false });
  };

  /**
   * Ends the call ("End", or the hang-up control once the interview is complete):
   * one "CallHungup", one hangUp; then the closing screen after a complete
   * interview, else back to the briefing.
   */
  _handleHangup = (): void => {
    if (this.state._isHangingUp) return;
    this._hangUpAs('user-click');
  };

  /** "Leave" while waiting for the interviewer's first line: back to the briefing. */
  _handleLeaveWaiting = (): void => {
    if (this.state._isHangingUp) return;
    this._hangUpAs('leave-while-waiting');
  };

  private _hangUpAs(reason: HangUpReason): void {
    const complete = this._isComplete() && !this.state._connectionLost;
    this.setState({ _isHangingUp: true, _confirmingHangUp: false, _isRecovering: false });
    this._guardPage();
    this._track('CallHungup', {
      reason,
      isConnectedAtHangup: this.state._isConnected,
    });
    if (complete) {
      this._finish('participant', reason);
      return;
    }
    const signaling = this._signaling;
    if (signaling !== null) {
      fireAndForget('Error hanging up', () => signaling.hangUp(reason));
    }
    if (this.mounted) this._deps.closeScreen();
  }

  _handleLoadCreatives = (): void => {
    this._track('LoadCreativesClicked');
    this.setState({ _showCreatives: true, _currentCreativeIndex: 0, _isCreativeReady: false });
    this._startWaitOverTimer();
    // The service receives a count, not an index: opening the first creative reports 1.
    this._sendConceptsSeen(1);
  };

  _handleNextCreative = (): void => {
    const count = this._creatives()?.length ?? 0;
    // Stops at the last creative. With 3 creatives, index 1 moves on to 2 and reports 3 seen,
    // while index 2 returns here. A missing list counts as 0 and also returns.
    if (this.state._currentCreativeIndex >= count - 1) return;
    const next = this.state._currentCreativeIndex + 1;
    this.setState({ _currentCreativeIndex: next, _isCreativeReady: false });
    this._startWaitOverTimer();
    if (this._pageController.isAttached) {
      this._pageController.animateToPage(next, {
        durationMs: PAGE_ANIMATION_MS,
        curve: 'easeInOut',
      });
    }
    this._sendConceptsSeen(next + 1);
  };

  _handleCloseCreatives = (): void => {
    this._track('CloseCreativesClicked');
    // Hides the creatives but leaves their index and the running wait timer alone.
    this.setState({ _showCreatives: false });
  };

  /** Given to every creative view. */
  _handleCreativeReady = (): void => {
    if (!this.mounted) return;
    this.setState({ _isCreativeReady: true });
  };

  private _creatives(): JsonValue[] | null {
    return this.inputs.interviewData.creatives;
  }

  private _sendConceptsSeen(count: number): void {
    const signaling = this._signaling;
    if (signaling === null) return;
    fireAndForget('Error sending concepts seen', () => signaling.sendConceptsSeen(count));
  }

  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    super.dispose();
    // 1. timers
    if (this._loadCreativesTimer !== null) clearTimeout(this._loadCreativesTimer);
    if (this._waitOverTimer !== null) clearTimeout(this._waitOverTimer);
    if (this._bannerTimer !== null) clearTimeout(this._bannerTimer);
    if (this._poorQualityTimer !== null) clearTimeout(this._poorQualityTimer);
    this._poorQualityTimer = null;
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
    // 6. the page's guard, and the wake lock
    fireAndForget('Error guarding the page', () => this._deps.guardPage?.(false));
    fireAndForget('Error disabling wake lock', () => this._deps.keepAwake.deactivate());
    fireAndForget('Error stopping call audio', () => this._deps.callAudio.stop());
  }
}
