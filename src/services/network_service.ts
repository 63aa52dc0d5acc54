import { type AppConfig, config } from '../config';
import { debugLog } from '../lib/debug_log';
import { webrtc } from '../platform/webrtc';
import type { WebRtc } from '../platform/webrtc/types';
import { buildIceConfiguration, type IceSettings } from './ice_configuration';
import { checkIceGathering, describeIceCheck, type IceCheckResult } from './ice_gathering_check';

export interface ConnectionCheckDeps {
  settings: IceSettings & Pick<AppConfig, 'iceGatheringCheck'>;
  createPeerConnection: WebRtc['createPeerConnection'];
}

/**
 * The pre-call connection check. By default it measures nothing; with the
 * build's ICE-gathering check on, it fails when the configured STUN and TURN
 * servers yield neither a server-reflexive nor a relay candidate within 3 s.
 */
export async function runConnectionCheck(deps: ConnectionCheckDeps): Promise<void> {
  if (!deps.settings.iceGatheringCheck) {
    debugLog('[NET] Speed test bypassed for development.');
    // Resume the caller on a later event, as a real measurement would.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    return;
  }
  const result = await checkIceGathering({
    createPeerConnection: deps.createPeerConnection,
    iceConfiguration: buildIceConfiguration(deps.settings),
  });
  const line = describeIceCheck(result);
  debugLog(line);
  if (!result.passed) throw new Error(line);
}

export class NetworkService {
  /**
   * Measures no speed, whatever its name says: it runs the connection check
   * above, which by default does nothing and at most asks whether ICE gathering
   * yields a server-reflexive or relay candidate.
   */
  static runOneSpeedTest(): Promise<void> {
    return runConnectionCheck({
      settings: config,
      createPeerConnection: (c) => webrtc.createPeerConnection(c),
    });
  }

  /**
   * The ICE gathering check on its own, for the briefing to tell its result; it
   * decides nothing about the start.
   */
  static async checkIceGathering(): Promise<IceCheckResult> {
    const result = await checkIceGathering({
      createPeerConnection: (c) => webrtc.createPeerConnection(c),
      iceConfiguration: buildIceConfiguration(config),
    });
    debugLog(describeIceCheck(result));
    return result;
  }
}
