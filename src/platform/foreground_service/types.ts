export interface ForegroundServiceConfig {
  notificationTitle: string;
  notificationText: string;
  /** The platform's importance level; 0 is its default. */
  notificationImportance: number;
  notificationIcon: { name: string; defType: string };
  enableWifiLock: boolean;
  showBadge: boolean;
  requestBatteryOptimizationExemption: boolean;
}

export interface ForegroundService {
  /** True when the service could be set up. May also fail (reject). */
  initialize(config: ForegroundServiceConfig): Promise<boolean>;
  enableBackgroundExecution(): Promise<boolean>;
  /** Stops the service again; for a start flow abandoned after it started the service. */
  disableBackgroundExecution(): Promise<void>;
}
