import { debugLog } from './debug_log';

/** The pre-call connection check. It measures nothing yet. */
export class NetworkService {
  static async runOneSpeedTest(): Promise<void> {
    debugLog('[NET] Speed test bypassed for development.');
    // Resume the caller on a later event, as a real measurement would.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
}
