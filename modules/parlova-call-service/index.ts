// The app's own Android module (android/): the call's foreground services, the
// battery-optimisation request and the screen-capture consent.
import { requireNativeModule } from 'expo';

type CallServiceKind = 'screenCapture' | 'microphone';

interface CallServiceOptions {
  /** Name of the notification channel, shown in the system's notification settings. */
  channelName: string;
  title: string;
  text: string;
  /** Android's NotificationManager importance (1 minimum … 3 default … 5 maximum). */
  importance: number;
  /** Resource name and type of the notification icon, e.g. "ic_launcher" / "mipmap". */
  iconName: string;
  iconType: string;
  showBadge: boolean;
  /** Hold a Wi-Fi lock while the service runs. */
  wifiLock: boolean;
}

export interface ParlovaCallServiceModule {
  /** Creates the notification channel; false when the icon resource does not exist. */
  configure(kind: CallServiceKind, options: CallServiceOptions): boolean;
  /** Shows the system's exemption request unless exempt already; false when it cannot. */
  requestIgnoreBatteryOptimizations(): boolean;
  /** Resolves true once the service is in the foreground; rejects when Android refuses it. */
  start(kind: CallServiceKind): Promise<boolean>;
  stop(kind: CallServiceKind): Promise<void>;
  /**
   * The system's screen-capture consent; true when given. The grant is kept for the
   * call's getDisplayMedia, which then shows no dialog of its own; stopping the
   * screen-capture service drops it.
   */
  requestScreenCaptureConsent(): Promise<boolean>;
}

export const ParlovaCallService =
  requireNativeModule<ParlovaCallServiceModule>('ParlovaCallService');
