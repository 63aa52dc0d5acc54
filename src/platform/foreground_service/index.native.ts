import { ParlovaCallService } from '../../../modules/parlova-call-service';
import type { ForegroundService, ForegroundServiceConfig } from './types';

// The configured importance (-2 minimum … 0 default … 2 maximum) as Android's
// NotificationManager level (1 … 3 … 5).
const ANDROID_IMPORTANCE: ReadonlyMap<number, number> = new Map([
  [-2, 1],
  [-1, 2],
  [0, 3],
  [1, 4],
  [2, 5],
]);

export function androidImportance(importance: number): number {
  const level = ANDROID_IMPORTANCE.get(importance);
  if (level === undefined) {
    throw new Error(`Unknown notification importance ${importance} (expected -2 to 2)`);
  }
  return level;
}

// The screen-capture service of modules/parlova-call-service: a foreground service of
// the mediaProjection type, which Android 14 requires while the screen is captured.
export const foregroundService = {
  initialize: async (config: ForegroundServiceConfig) => {
    const configured = ParlovaCallService.configure('screenCapture', {
      channelName: 'Screen recording',
      title: config.notificationTitle,
      text: config.notificationText,
      importance: androidImportance(config.notificationImportance),
      iconName: config.notificationIcon.name,
      iconType: config.notificationIcon.defType,
      showBadge: config.showBadge,
      wifiLock: config.enableWifiLock,
    });
    if (!configured) return false;
    // A request only: the participant may decline it and recording still goes on.
    if (config.requestBatteryOptimizationExemption) {
      ParlovaCallService.requestIgnoreBatteryOptimizations();
    }
    return true;
  },
  enableBackgroundExecution: () => ParlovaCallService.start('screenCapture'),
  // Also drops the kept screen-capture consent (modules/parlova-call-service).
  disableBackgroundExecution: () => ParlovaCallService.stop('screenCapture'),
} satisfies ForegroundService;
