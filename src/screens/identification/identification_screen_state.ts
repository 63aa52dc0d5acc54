// The identification screen's controller: fetches the interview, switches to
// its language and runs the permission and start flow behind the start control.
import { debugLog } from '../../lib/debug_log';
import { type InterviewData, isConceptStudy } from '../../models/interview_data';
import type { RootStackParamList } from '../../navigation/types';
import type { DeviceForm } from '../../platform/device_form/types';
import type {
  ForegroundService,
  ForegroundServiceConfig,
} from '../../platform/foreground_service/types';
import type { UrlOpener } from '../../platform/linking/types';
import type { AppPermission, RuntimePermissions } from '../../platform/permissions/types';
import type { ScreenCapture } from '../../platform/screen_capture/types';
import {
  type AnalyticsEventName,
  AnalyticsEvents,
  type AnalyticsService,
} from '../../services/analytics_service';
import { type ApiService } from '../../services/api_service';
import type { LocalizationService, Translate } from '../../services/localization_service';
import type { NetworkService } from '../../services/network_service';
import type { PreparedCall } from '../../services/prepared_call';
import { ScreenController } from '../screen_controller';
import { type DeviceCheckDeps, DeviceCheckState } from './device_check_state';

/**
 * How long the call screen waits for the call prepared at Start to connect: its
 * first frame would otherwise hold the negotiation's steps up on the page's thread.
 */
export const NEGOTIATION_HEAD_START_MS = 100;

/** What the controller needs of the navigation stack. */
export interface IdentificationNavigation {
  push(name: 'Call', params: RootStackParamList['Call']): void;
  goBack(): void;
}

export interface IdentificationScreenDeps {
  navigation: IdentificationNavigation;
  localization: Pick<LocalizationService, 'setLanguage' | 't'>;
  api: Pick<typeof ApiService, 'fetchInterviewData'>;
  analytics: Pick<typeof AnalyticsService, 'track' | 'trackOpenedConversationPage'>;
  network: Pick<typeof NetworkService, 'runOneSpeedTest'>;
  permissions: RuntimePermissions;
  screenCapture: ScreenCapture;
  foregroundService: ForegroundService;
  urlOpener: UrlOpener;
  deviceCheck: DeviceCheckDeps;
  /** The call set up from Start on, which the call screen takes over. */
  prepared: Pick<PreparedCall, 'prepare' | 'release'> &
    Partial<Pick<PreparedCall, 'begin' | 'untilNegotiated' | 'warm' | 'cool'>>;
  deviceForm: DeviceForm;
}

export interface IdentificationScreenFields {
  readonly _isLoading: boolean;
  readonly _isSubmitting: boolean;
  readonly _interviewData: InterviewData | undefined;
  readonly _instructionText: string | undefined;
  readonly _errorMessage: string | undefined;
  readonly _permissionError: string | undefined;
  readonly _connectionError: string | undefined;
}

export const SCREEN_CAPTURE_REQUIRED = 'Screen capture permission is required to continue.';
export const BACKGROUND_SERVICE_FAILED = 'Failed to start background service for screen recording.';
export const WEAK_CONNECTION =
  'Your current internet connection isn\u2019t strong enough to support this app. Try moving to an area with better signal or connecting to a faster network';

export const FOREGROUND_SERVICE_CONFIG: ForegroundServiceConfig = {
  notificationTitle: 'Parlova',
  notificationText: 'Screen recording is active.',
  notificationImportance: 0,
  notificationIcon: { name: 'ic_launcher', defType: 'mipmap' },
  enableWifiLock: true,
  showBadge: true,
  requestBatteryOptimizationExemption: true,
};

const RETRY_DELAY_MS = 1000;
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// Markdown-style links with a web target; nothing else becomes tappable.
const LINK_PATTERN = /\[([^\]]+)\]\((https?:\/\/[^)]+)\)/g;

/** A piece of `customInstructions`: plain text, or a link's label and target. */
export type RichTextPiece = { text: string } | { label: string; url: string };

export function splitRichText(text: string): RichTextPiece[] {
  const pieces: RichTextPiece[] = [];
  let last = 0;
  for (const match of text.matchAll(LINK_PATTERN)) {
    const at = match.index;
    if (at > last) pieces.push({ text: text.slice(last, at) });
    pieces.push({ label: match[1], url: match[2] });
    last = at + match[0].length;
  }
  if (last < text.length) pieces.push({ text: text.slice(last) });
  return pieces;
}

/** An identification form's text field; none is ever created: the start flow finds no form to check. */
interface IdentificationFieldController {
  dispose(): void;
}

interface IdentificationForm {
  validate(): boolean;
}

export class _IdentificationScreenState extends ScreenController<IdentificationScreenFields> {
  readonly interviewId: string;
  readonly entityType: 'cohort';
  readonly participantId: string;
  /** Looks up in the language current at the call; views rebuild on a change. */
  readonly _t: Translate;
  /** A desktop or laptop (a browser there): studies that cannot be taken on a phone may be. */
  readonly _isDesktop: boolean;

  // An "ask" interview would be identified through a form; none is shown yet.
  readonly _identificationFormKey: { current: IdentificationForm | null } = { current: null };
  readonly _identificationControllers = new Map<string, IdentificationFieldController>();

  /** The microphone, sound, camera and network check before Start. */
  readonly deviceCheck: DeviceCheckState;

  private _started = false;
  /** The running start flow has started the screen-recording service. */
  private _flowStartedService = false;

  constructor(
    inputs: RootStackParamList['Identification'],
    private readonly _deps: IdentificationScreenDeps,
  ) {
    super({
      _isLoading: true,
      _isSubmitting: false,
      _interviewData: undefined,
      _instructionText: undefined,
      _errorMessage: undefined,
      _permissionError: undefined,
      _connectionError: undefined,
    });
    this.interviewId = inputs.interviewId;
    this.entityType = inputs.entityType;
    this.participantId = inputs.participantId;
    this._t = (key, params) => _deps.localization.t(key, params);
    this.deviceCheck = new DeviceCheckState(_deps.deviceCheck);
    this._isDesktop = _deps.deviceForm.isDesktop();
  }

  /** A screen that has gone keeps its last state. */
  override setState(patch: Partial<IdentificationScreenFields>): void {
    if (this.mounted) super.setState(patch);
  }

  override initState(): void {
    super.initState();
    // A remount (React's strict mode) must not fetch or report twice.
    if (this._started) return;
    this._started = true;
    void this._initializeScreen();
  }

  override dispose(): void {
    super.dispose();
    this.deviceCheck.release();
    this._deps.prepared.cool?.();
    for (const controller of this._identificationControllers.values()) controller.dispose();
    this._identificationControllers.clear();
  }

  // --- loading ---

  async _initializeScreen(): Promise<void> {
    void this._deps.analytics.trackOpenedConversationPage(this.interviewId);
    await this._fetchData();
  }

  async _fetchData(): Promise<void> {
    this.setState({ _isLoading: true, _errorMessage: undefined });
    try {
      const record = await this._deps.api.fetchInterviewData(this.interviewId);
      // Derived for an identification by link; nothing uses it yet, the call
      // gets the record as fetched.
      record.copyWith({ fields: ['participant_id'] });
      if (!this.mounted) return;
      this._deps.localization.setLanguage(record.language);
      const instructionText = this._getInstructionText(record);
      this.setState({ _interviewData: record, _instructionText: instructionText });
      this.deviceCheck.configure(record.videoRecording);
      if (record.canMobile && !record.pauseInterview) this.deviceCheck.startNetworkCheck();
      // The call's connection waits for Start here (a screen-recording call makes its own).
      const startable = (record.canMobile || this._isDesktop) && !record.pauseInterview;
      if (startable && !record.screenRecording) this._deps.prepared.warm?.();
      if (record.pauseInterview) {
        void this._deps.analytics.track(AnalyticsEvents.PauseNotificationShown, this.interviewId, {
          props: { errorDetails: 'Interview paused by admin' },
        });
      }
    } catch (error) {
      const description = String(error);
      this.setState({ _errorMessage: description });
      void this._deps.analytics.track(AnalyticsEvents.IdentificationApiFailed, this.interviewId, {
        props: { errorDetails: description },
      });
    } finally {
      this.setState({ _isLoading: false });
    }
  }

  _getInstructionText(record: InterviewData): string | undefined {
    if (!isConceptStudy(record)) return undefined;
    const kind =
      record.creativeType === null || record.creativeType === 'image' ? 'Image' : 'Video';
    const count = String(record.creatives?.length ?? 0);
    switch (record.creativesTestPerParticipant) {
      case '1':
        return this._t(`singleCreativeInstruction${kind}`);
      case 'all':
        switch (record.testDisplayMethod) {
          case 'sequential':
            return this._t(`sequentialCreativeInstruction${kind}`, { count });
          case 'side_by_side':
            return this._t(`sideBySideCreativeInstruction${kind}`, { count });
          default:
            return undefined;
        }
      default:
        return undefined;
    }
  }

  // --- start flow ---

  async _handleSubmit(): Promise<void> {
    this._flowStartedService = false;
    // The permissions are asked for first (on the web the microphone's answer is
    // the call's capture), then the call's address is read while they are; the
    // loading dots (a render of the start control alone) come last.
    const answered = this._requestPermissions();
    this._deps.prepared.begin?.();
    this.setState({
      _isSubmitting: true,
      _connectionError: undefined,
      _permissionError: undefined,
    });
    const granted = await answered;
    if (this._leftDuringFlow()) return this._dropGrantedCapture();
    if (!granted) {
      this._dropGrantedCapture();
      this.setState({ _isSubmitting: false });
      return;
    }
    if (this.state._interviewData?.identificationMethod === 'ask') {
      // The identification form would be consulted here; there is none, so the
      // flow ends without a message and without opening the call.
      if (this._identificationFormKey.current?.validate() !== true) {
        this._dropGrantedCapture();
        this.setState({ _isSubmitting: false });
        return;
      }
    }
    this._prepareCall();
    try {
      await this._deps.network.runOneSpeedTest();
      await this._deps.prepared.untilNegotiated?.(NEGOTIATION_HEAD_START_MS);
      if (this._leftDuringFlow()) {
        this._deps.prepared.release();
        return;
      }
      this._navigateToCallScreen();
    } catch {
      this._deps.prepared.release();
      this.setState({ _connectionError: WEAK_CONNECTION });
    }
    this.setState({ _isSubmitting: false });
  }

  /** A capture that answered the permission request and that no call will take. */
  private _dropGrantedCapture(): void {
    const stream = this._deps.permissions.takeGrantedMicrophone?.() ?? null;
    for (const track of stream?.getTracks() ?? []) track.stop();
  }

  /**
   * The answers are known: the call's capture (the device check's, when it has
   * one) and its socket start now, while the call screen opens.
   */
  private _prepareCall(): void {
    const record = this.state._interviewData;
    if (record === undefined) return;
    const choice = this.deviceCheck.handOver();
    this._deps.prepared.prepare({
      interviewData: record,
      interviewId: this.interviewId,
      participantId: this.participantId,
      choice,
      granted: this._deps.permissions.takeGrantedMicrophone?.() ?? null,
    });
  }

  /**
   * The participant may go back while a dialog is up: the flow then stops at its
   * next step, and a screen-recording service it started is stopped, or its
   * notification would stay until the app ends.
   */
  private _leftDuringFlow(): boolean {
    if (this.mounted) return false;
    if (this._flowStartedService) {
      this._flowStartedService = false;
      debugLog('Start flow left: stopping the background service for screen recording');
      this._deps.foregroundService.disableBackgroundExecution().catch((error: unknown) => {
        debugLog(`Error stopping background service: ${String(error)}`);
      });
    }
    return true;
  }

  async _requestPermissions(): Promise<boolean> {
    const record = this.state._interviewData;
    if (record === undefined) return false;
    const track = (event: AnalyticsEventName) =>
      void this._deps.analytics.track(event, this.interviewId);

    // Where nothing posts notifications (the web) their permission is neither asked nor reported.
    const notifications = this._deps.permissions.hasNotificationPermission;
    const asked: AppPermission[] = notifications ? ['microphone', 'notification'] : ['microphone'];
    if (record.videoRecording) asked.push('camera');
    let statuses: Awaited<ReturnType<RuntimePermissions['request']>>;
    // Where asking is capturing (the web), the device check's live capture is the
    // answer: the call takes it, and no second capture is waited for.
    const given = this._deps.permissions.takeGrantedMicrophone !== undefined && !notifications;
    if (
      given &&
      this.deviceCheck.holdsLive(record.videoRecording ? ['audio', 'video'] : ['audio'])
    ) {
      statuses = Object.fromEntries(asked.map((p) => [p, 'granted' as const]));
    } else {
      try {
        statuses = await this._deps.permissions.request(asked);
      } catch (error) {
        // A request that fails answers nothing: every permission counts as refused.
        debugLog(`Error requesting permissions: ${String(error)}`);
        statuses = {};
      }
    }

    let failureText = this._t('micPermissionDenied');
    let result = true;
    if (statuses.microphone === 'granted') {
      track(AnalyticsEvents.MicPermissionGranted);
    } else {
      track(AnalyticsEvents.MicPermissionDenied);
      failureText = this._t('micPermissionDenied');
      result = false;
    }
    if (record.videoRecording) {
      if (statuses.camera === 'granted') {
        track(AnalyticsEvents.CameraPermissionGranted);
      } else {
        track(AnalyticsEvents.CameraPermissionDenied);
        failureText = this._t('cameraAndMicPermissionInstruction');
        result = false;
      }
    }
    if (notifications) {
      track(
        statuses.notification === 'granted'
          ? AnalyticsEvents.NotificationPermissionGranted
          : AnalyticsEvents.NotificationPermissionDenied,
      );
    }
    // The answers given are reported; nothing further is asked of a screen that is gone.
    if (this._leftDuringFlow()) return false;
    if (!result) {
      this.setState({ _permissionError: failureText });
      return false;
    }
    if (!record.screenRecording) return true;

    let captureGiven: boolean;
    try {
      captureGiven = await this._deps.screenCapture.requestCapturePermission();
    } catch (error) {
      debugLog(`Error requesting screen capture permission: ${String(error)}`);
      captureGiven = false;
    }
    if (!captureGiven) {
      track(AnalyticsEvents.ScreenCapturePermissionDenied);
      this.setState({ _permissionError: SCREEN_CAPTURE_REQUIRED });
      return false;
    }
    track(AnalyticsEvents.ScreenCapturePermissionGranted);
    if (this._leftDuringFlow()) return false;

    const serviceStarted = await this._requestBackgroundPermission();
    if (this._leftDuringFlow()) return false;
    if (serviceStarted) {
      track(AnalyticsEvents.BackgroundPermissionGranted);
      return true;
    }
    track(AnalyticsEvents.BackgroundPermissionDenied);
    this.setState({ _permissionError: BACKGROUND_SERVICE_FAILED });
    return false;
  }

  async _requestBackgroundPermission(isRetry = false): Promise<boolean> {
    try {
      if (await this._deps.foregroundService.initialize(FOREGROUND_SERVICE_CONFIG)) {
        if (this._leftDuringFlow()) return false;
        await this._deps.foregroundService.enableBackgroundExecution();
        this._flowStartedService = true;
        return true;
      }
      if (isRetry) return false;
      debugLog('Failed to initialize background service, retrying in 1s...');
    } catch (error) {
      debugLog(`Error initializing background service: ${String(error)}`);
      if (isRetry) return false;
    }
    await delay(RETRY_DELAY_MS);
    if (this._leftDuringFlow()) return false;
    return this._requestBackgroundPermission(true);
  }

  /** The app bar's back control. */
  readonly goBack = (): void => this._deps.navigation.goBack();

  /** Not awaited; a failure to open is not the participant's problem here. */
  openLink(url: string): void {
    this._deps.urlOpener.openUrl(url).catch((error: unknown) => {
      debugLog(`Could not open ${url}: ${String(error)}`);
    });
  }

  _navigateToCallScreen(): void {
    if (this.state._interviewData === undefined) return;
    this._deps.navigation.push('Call', {
      interviewId: this.interviewId,
      entityType: 'cohort',
      interviewData: this.state._interviewData,
      participantId: this.participantId,
    });
  }
}
