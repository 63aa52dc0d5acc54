// Product analytics. Callers never wait for it and it never fails towards them:
// every failure ends in a debug line.
import { config } from '../config';
import { debugLog } from '../lib/debug_log';
import { analyticsPlatform } from '../platform/analytics_client';
import type { AnalyticsClient, AnalyticsValue } from '../platform/analytics_client/types';
import type { CallQualitySummaryProps } from './call_quality_summary';
import { SessionService } from './session_service';

export type { AnalyticsProperties, AnalyticsValue } from '../platform/analytics_client/types';

/** Added to every event sent through `track`, in this order. */
export interface BaseProperties {
  interviewId: string;
  sessionId: string | null;
  researchType: string | null;
  attempts: number;
}

type NoProps = Record<never, never>;

/** Each event that `track` sends, with the properties its caller adds. */
export interface AnalyticsEventProps {
  PauseNotificationShown: { errorDetails: string };
  IdentificationApiFailed: { errorDetails: string };
  MicPermissionGranted: NoProps;
  MicPermissionDenied: NoProps;
  CameraPermissionGranted: NoProps;
  CameraPermissionDenied: NoProps;
  NotificationPermissionGranted: NoProps;
  NotificationPermissionDenied: NoProps;
  ScreenCapturePermissionGranted: NoProps;
  ScreenCapturePermissionDenied: NoProps;
  BackgroundPermissionGranted: NoProps;
  BackgroundPermissionDenied: NoProps;
  CallAttemptStarted: { rejoin?: true };
  CallAttemptFailed: { error: string };
  CallHungup: { reason: string; isConnectedAtHangup: boolean };
  LoadCreativesClicked: NoProps;
  CloseCreativesClicked: NoProps;
  /** Once per call that ended after progress reached 100: who ended it. */
  InterviewCompleted: { endedBy: 'participant' | 'interviewer' };
  /** Once at the end of every call that started: how the connection behaved. */
  CallQualitySummary: CallQualitySummaryProps;
}

export type AnalyticsEventName = keyof AnalyticsEventProps;

const OPENED_CONVERSATION_PAGE = 'OpenedConversationPage';

function names<K extends string>(...keys: K[]): { readonly [P in K]: P } {
  return Object.freeze(Object.fromEntries(keys.map((k) => [k, k]))) as { readonly [P in K]: P };
}

/** The event names, so that a call site cannot misspell one. */
export const AnalyticsEvents = names<AnalyticsEventName | typeof OPENED_CONVERSATION_PAGE>(
  'OpenedConversationPage',
  'PauseNotificationShown',
  'IdentificationApiFailed',
  'MicPermissionGranted',
  'MicPermissionDenied',
  'CameraPermissionGranted',
  'CameraPermissionDenied',
  'NotificationPermissionGranted',
  'NotificationPermissionDenied',
  'ScreenCapturePermissionGranted',
  'ScreenCapturePermissionDenied',
  'BackgroundPermissionGranted',
  'BackgroundPermissionDenied',
  'CallAttemptStarted',
  'CallAttemptFailed',
  'CallHungup',
  'LoadCreativesClicked',
  'CloseCreativesClicked',
  'InterviewCompleted',
  'CallQualitySummary',
);

/** An entry with a base key replaces that base value. */
export type EventProps<E extends AnalyticsEventName> = AnalyticsEventProps[E] &
  Partial<BaseProperties>;

export interface TrackOptions<E extends AnalyticsEventName> {
  props?: EventProps<E>;
  researchType?: string | null;
}

export class AnalyticsService {
  private static _client: AnalyticsClient | null = null;

  private constructor() {}

  /** Never fails; on an error the app goes on without analytics. */
  static async init(): Promise<void> {
    if (AnalyticsService._client !== null) return;
    try {
      AnalyticsService._client = await analyticsPlatform.initialize(config.analyticsToken, {
        optOutTrackingDefault: false,
        trackAutomaticEvents: false,
        serverUrl: config.analyticsServerUrl,
      });
      debugLog('AnalyticsService: Mixpanel Initialized');
    } catch (err) {
      debugLog(`AnalyticsService: Error initializing Mixpanel: ${String(err)}`);
    }
  }

  static async track<E extends AnalyticsEventName>(
    eventName: E,
    interviewId: string,
    options: TrackOptions<E> = {},
  ): Promise<void> {
    const client = AnalyticsService._client;
    if (client === null) {
      debugLog(`AnalyticsService: Mixpanel not initialized. Cannot track event: ${eventName}`);
      return;
    }
    try {
      const sessionId = await SessionService.getSessionId();
      const base: BaseProperties = {
        interviewId,
        sessionId,
        researchType: options.researchType ?? null,
        attempts: 0,
      };
      const properties: Record<string, AnalyticsValue> = { ...base, ...options.props };
      client.track(eventName, properties);
    } catch (err) {
      debugLog(`AnalyticsService: Error tracking event '${eventName}': ${String(err)}`);
    }
  }

  /** The page event carries only the interview id and does not read the session store. */
  static async trackOpenedConversationPage(interviewId: string): Promise<void> {
    const client = AnalyticsService._client;
    if (client === null) {
      debugLog(
        `AnalyticsService: Mixpanel not initialized. Cannot track event: ${OPENED_CONVERSATION_PAGE}`,
      );
      return;
    }
    try {
      client.track(OPENED_CONVERSATION_PAGE, { interviewId });
    } catch (err) {
      debugLog(`AnalyticsService: Error tracking '${OPENED_CONVERSATION_PAGE}': ${String(err)}`);
    }
  }
}
