// The briefing before the call: fetches the interview, switches to its language,
// shows what will be recorded (or the notice that stops the participant), and
// runs the permission and start flow behind the start control.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Image, ScrollView, View } from 'react-native';
import { Appbar, Button, Card, Text, useTheme, type MD3Theme } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../navigation/types';
import { foregroundService as platformForegroundService } from '../platform/foreground_service';
import type {
  ForegroundService,
  ForegroundServiceConfig,
} from '../platform/foreground_service/types';
import { urlOpener } from '../platform/linking';
import { runtimePermissions } from '../platform/permissions';
import type { AppPermission } from '../platform/permissions/types';
import { screenCapture } from '../platform/screen_capture';
import {
  AnalyticsEvents,
  AnalyticsService,
  type AnalyticsEventName,
} from '../services/analytics_service';
import { ApiService, isConceptStudy, type InterviewData } from '../services/api_service';
import { debugLog } from '../services/debug_log';
import type { LocalizationService, Translate } from '../services/localization_service';
import { NetworkService } from '../services/network_service';
import { LoadingDots } from '../widgets/loading_dots';
import { useLocalization } from '../widgets/localization_context';
import { _BannerType, _Loader, _WarningBanner, colors, styles } from './identification/views';

type Props = NativeStackScreenProps<RootStackParamList, 'Identification'>;
type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/** What the controller needs of the navigation stack. */
export interface IdentificationNavigation {
  push(name: 'Call', params: RootStackParamList['Call']): void;
  goBack(): void;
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

const foregroundService: ForegroundService = platformForegroundService;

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

/** An identification form's text field; none is ever created (see `_handleSubmit`). */
interface IdentificationFieldController {
  dispose(): void;
}

interface IdentificationForm {
  validate(): boolean;
}

interface Fields {
  _isLoading: boolean;
  _isSubmitting: boolean;
  _interviewData: InterviewData | undefined;
  _instructionText: string | undefined;
  _errorMessage: string | undefined;
  _permissionError: string | undefined;
  _connectionError: string | undefined;
}

export class _IdentificationScreenState implements Fields {
  _isLoading = true;
  _isSubmitting = false;
  _interviewData: InterviewData | undefined = undefined;
  _instructionText: string | undefined = undefined;
  _errorMessage: string | undefined = undefined;
  _permissionError: string | undefined = undefined;
  _connectionError: string | undefined = undefined;
  /** Set afresh at every build; looks up in the language current at the call. */
  _t: Translate;
  _theme: MD3Theme | undefined = undefined;

  // An "ask" interview would be identified through a form; none is shown yet.
  readonly _identificationFormKey: { current: IdentificationForm | null } = { current: null };
  readonly _identificationControllers = new Map<string, IdentificationFieldController>();

  mounted = false;
  private _started = false;
  private _version = 0;
  private _listener: (() => void) | undefined;

  constructor(
    readonly interviewId: string,
    readonly entityType: 'cohort',
    readonly participantId: string,
    private readonly _localization: Pick<LocalizationService, 'setLanguage' | 't'>,
    private readonly _navigation: IdentificationNavigation,
  ) {
    this._t = (key, params) => _localization.t(key, params);
  }

  // --- store plumbing for useSyncExternalStore ---

  subscribe = (listener: () => void): (() => void) => {
    this._listener = listener;
    return () => {
      if (this._listener === listener) this._listener = undefined;
    };
  };

  getSnapshot = (): number => this._version;

  setState(patch: Partial<Fields>): void {
    if (!this.mounted) return;
    Object.assign(this, patch);
    this._version++;
    this._listener?.();
  }

  initState(): void {
    this.mounted = true;
    // A remount (React's strict mode) must not fetch or report twice.
    if (this._started) return;
    this._started = true;
    void this._initializeScreen();
  }

  dispose(): void {
    this.mounted = false;
    for (const controller of this._identificationControllers.values()) controller.dispose();
    this._identificationControllers.clear();
  }

  // --- loading ---

  async _initializeScreen(): Promise<void> {
    void AnalyticsService.trackOpenedConversationPage(this.interviewId);
    await this._fetchData();
  }

  async _fetchData(): Promise<void> {
    this.setState({ _isLoading: true, _errorMessage: undefined });
    try {
      const record = await ApiService.fetchInterviewData(this.interviewId);
      // Derived for an identification by link; nothing uses it yet, the call
      // gets the record as fetched.
      const _linkIdentified = record.copyWith({ fields: ['participant_id'] });
      if (!this.mounted) return;
      this._localization.setLanguage(record.language);
      const instructionText = this._getInstructionText(record);
      this.setState({ _interviewData: record, _instructionText: instructionText });
      if (record.pauseInterview) {
        void AnalyticsService.track(AnalyticsEvents.PauseNotificationShown, this.interviewId, {
          props: { errorDetails: 'Interview paused by admin' },
        });
      }
    } catch (error) {
      const description = String(error);
      this.setState({ _errorMessage: description });
      void AnalyticsService.track(AnalyticsEvents.IdentificationApiFailed, this.interviewId, {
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
    this.setState({
      _isSubmitting: true,
      _connectionError: undefined,
      _permissionError: undefined,
    });
    const granted = await this._requestPermissions();
    if (!granted) {
      this.setState({ _isSubmitting: false });
      return;
    }
    if (this._interviewData?.identificationMethod === 'ask') {
      // The identification form would be consulted here; there is none, so the
      // flow ends without a message and without opening the call.
      if (this._identificationFormKey.current?.validate() !== true) {
        this.setState({ _isSubmitting: false });
        return;
      }
    }
    try {
      await NetworkService.runOneSpeedTest();
      // The participant may have gone back while the dialogs were up.
      if (this.mounted) this._navigateToCallScreen();
    } catch {
      this.setState({ _connectionError: WEAK_CONNECTION });
    }
    this.setState({ _isSubmitting: false });
  }

  async _requestPermissions(): Promise<boolean> {
    const record = this._interviewData;
    if (record === undefined) return false;
    const track = (event: AnalyticsEventName) =>
      void AnalyticsService.track(event, this.interviewId);

    const asked: AppPermission[] = ['microphone', 'notification'];
    if (record.videoRecording) asked.push('camera');
    let statuses: Awaited<ReturnType<typeof runtimePermissions.request>>;
    try {
      statuses = await runtimePermissions.request(asked);
    } catch (error) {
      // A request that fails answers nothing: every permission counts as refused.
      debugLog(`Error requesting permissions: ${String(error)}`);
      statuses = {};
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
    track(
      statuses.notification === 'granted'
        ? AnalyticsEvents.NotificationPermissionGranted
        : AnalyticsEvents.NotificationPermissionDenied,
    );
    if (!result) {
      this.setState({ _permissionError: failureText });
      return false;
    }
    if (!record.screenRecording) return true;

    let captureGiven: boolean;
    try {
      captureGiven = await screenCapture.requestCapturePermission();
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

    if (await this._requestBackgroundPermission()) {
      track(AnalyticsEvents.BackgroundPermissionGranted);
      return true;
    }
    track(AnalyticsEvents.BackgroundPermissionDenied);
    this.setState({ _permissionError: BACKGROUND_SERVICE_FAILED });
    return false;
  }

  async _requestBackgroundPermission(isRetry = false): Promise<boolean> {
    try {
      if (await foregroundService.initialize(FOREGROUND_SERVICE_CONFIG)) {
        await foregroundService.enableBackgroundExecution();
        return true;
      }
      if (isRetry) return false;
      debugLog('Failed to initialize background service, retrying in 1s...');
    } catch (error) {
      debugLog(`Error initializing background service: ${String(error)}`);
      if (isRetry) return false;
    }
    await delay(RETRY_DELAY_MS);
    return this._requestBackgroundPermission(true);
  }

  _navigateToCallScreen(): void {
    if (this._interviewData === undefined) return;
    this._navigation.push('Call', {
      interviewId: this.interviewId,
      entityType: 'cohort',
      interviewData: this._interviewData,
      participantId: this.participantId,
    });
  }

  // --- views ---

  private get theme(): MD3Theme {
    if (this._theme === undefined) throw new Error('theme is set at build');
    return this._theme;
  }

  build(): React.JSX.Element {
    return (
      <View style={styles.page}>
        {this._buildAppBar()}
        {this._buildBody()}
      </View>
    );
  }

  _buildAppBar(): React.JSX.Element {
    const logoUrl = this._interviewData?.logoUrl;
    return (
      <Appbar.Header style={{ backgroundColor: colors.page }} elevated={false}>
        {logoUrl ? (
          <Image
            testID="app-bar-logo"
            source={{ uri: logoUrl }}
            style={styles.appBarLogo}
            resizeMode="contain"
          />
        ) : (
          <Appbar.BackAction color={colors.dark} onPress={() => this._navigation.goBack()} />
        )}
        <Appbar.Content title={this._interviewData?.interviewTitle ?? ''} color={colors.dark} />
      </Appbar.Header>
    );
  }

  /** The decision order: loading, fetch error, pause, no phone, the briefing. */
  _buildBody(): React.JSX.Element {
    if (this._isLoading) return <_Loader logoUrl={this._interviewData?.logoUrl} t={this._t} />;
    if (this._errorMessage !== undefined) return this._buildErrorBody(this._errorMessage);
    const record = this._interviewData;
    if (record?.pauseInterview) {
      return this._buildErrorBody(this._t('pauseNotification'), _BannerType.info);
    }
    if (record?.canMobile) return this._buildFormBody();
    return this._buildErrorBody(this._t('noMobileNotification'), _BannerType.error);
  }

  _buildErrorBody(message: string, type: _BannerType = _BannerType.error): React.JSX.Element {
    return (
      <View style={styles.errorBody}>
        <_WarningBanner message={message} type={type} />
      </View>
    );
  }

  _buildFormBody(): React.JSX.Element {
    const record = this._interviewData;
    if (record === undefined) return <View />;
    const t = this._t;
    const [permissionIcon, permissionKey]: [IconName, string] = record.screenRecording
      ? ['monitor', 'screenCameraAndMicPermissionInstruction']
      : record.videoRecording
        ? ['video', 'cameraAndMicPermissionInstruction']
        : ['microphone', 'micPermissionInstruction'];
    return (
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.form}>
          <Card
            testID="briefing-card"
            style={styles.card}
            contentStyle={styles.cardContent}
            mode="outlined"
          >
            <Card.Content style={{ gap: 16 }}>
              {this._buildInstructionRow('headset', t('voiceConversationInstruction'))}
              {this._buildInstructionRow(permissionIcon, t(permissionKey))}
              {this._buildInstructionRow('volume-off', t('noiseFreeInstruction'))}
              {this._instructionText !== undefined
                ? this._buildInstructionRow('lightbulb-outline', this._instructionText)
                : null}
              {record.customInstructions !== ''
                ? this._buildInstructionRow(
                    'information',
                    this._buildRichTextWithLinks(record.customInstructions),
                  )
                : null}
            </Card.Content>
          </Card>
          <View style={{ height: 32 }} />
          {this._permissionError !== undefined ? (
            <View style={styles.formBanner}>
              <_WarningBanner message={this._permissionError} type={_BannerType.error} />
            </View>
          ) : null}
          {this._connectionError !== undefined ? (
            <View style={styles.formBanner}>
              <_WarningBanner message={this._connectionError} type={_BannerType.error} />
            </View>
          ) : null}
          <View style={{ height: 8 }} />
          {this._buildStartButton()}
        </View>
      </ScrollView>
    );
  }

  _buildInstructionRow(icon: IconName, content: string | React.JSX.Element): React.JSX.Element {
    return (
      <View style={styles.row} key={icon}>
        <MaterialCommunityIcons
          name={icon}
          size={20}
          color={this.theme.colors.primary}
          style={styles.rowIcon}
        />
        <View style={styles.rowBody}>
          {typeof content === 'string' ? (
            <Text variant="bodyMedium" style={styles.bodyText}>
              {content}
            </Text>
          ) : (
            content
          )}
        </View>
      </View>
    );
  }

  _buildRichTextWithLinks(text: string): React.JSX.Element {
    return (
      <Text variant="bodyMedium" style={styles.bodyText}>
        {splitRichText(text).map((piece, i) =>
          'url' in piece ? (
            <Text
              key={i}
              accessibilityRole="link"
              style={styles.link}
              onPress={() => {
                // Not awaited; a failure to open is not the participant's problem here.
                urlOpener.openUrl(piece.url).catch((error: unknown) => {
                  debugLog(`Could not open ${piece.url}: ${String(error)}`);
                });
              }}
            >
              {piece.label}
            </Text>
          ) : (
            piece.text
          ),
        )}
      </Text>
    );
  }

  _buildStartButton(): React.JSX.Element {
    const enabled = this._errorMessage === undefined && !this._isSubmitting;
    const label = this._t('startConversation');
    return (
      <Button
        mode="contained"
        // Paper greys a disabled button; the loading dots stay on the dark face.
        style={[styles.startButton, this._isSubmitting && { backgroundColor: colors.startButton }]}
        contentStyle={styles.startButtonContent}
        buttonColor={colors.startButton}
        textColor={colors.onStartButton}
        disabled={!enabled}
        accessibilityLabel={label}
        onPress={() => void this._handleSubmit()}
      >
        {this._isSubmitting ? <LoadingDots color={colors.onStartButton} width={24} /> : label}
      </Button>
    );
  }
}

export function IdentificationScreen({ route, navigation }: Props): React.JSX.Element {
  const { service: localization, t } = useLocalization();
  const theme = useTheme();
  const [controller] = useState(
    () =>
      new _IdentificationScreenState(
        route.params.interviewId,
        route.params.entityType,
        route.params.participantId,
        localization,
        navigation,
      ),
  );
  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Rebuilt on every language change (useLocalization subscribes).
  controller._t = t;
  controller._theme = theme;
  return controller.build();
}
