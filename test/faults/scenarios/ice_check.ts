// The pre-call ICE-gathering check on real peers (@roamhq/wrtc) against the
// stand-in's coturn: with the right credential, a wrong one, and no relay at all.
import { startDevstack } from '../../../devstack/server';
import { config } from '../../../src/config';
import { captureDebugLog, setDebugConsoleOutput } from '../../../src/lib/debug_log';
import { webrtc } from '../../../src/platform/webrtc/index.node';
import { runConnectionCheck } from '../../../src/services/network_service';

/**
 * Runs one check with `turnCredential` put over the configured one. A rejection only sets `passed`
 * to false, so a failing check does not end the scenario and the next one can still run.
 */
async function check(turnCredential: string) {
  const debug = captureDebugLog();
  const started = Date.now();
  let failure: string | null = null;
  try {
    await runConnectionCheck({
      settings: { ...config, turnCredential, iceGatheringCheck: true },
      createPeerConnection: (c) => webrtc.createPeerConnection(c),
    });
  } catch (err) {
    failure = String(err);
  } finally {
    debug.stop();
  }
  return { passed: failure === null, tookMs: Date.now() - started, lines: debug.lines };
}

export async function iceCheck() {
  setDebugConsoleOutput(process.env.DEBUG_LOG === '1');
  const devstack = await startDevstack({ port: 0, turn: true });
  if (devstack.turn === null) {
    // Stopped here because the throw leaves before the stop further down.
    await devstack.stop();
    throw new Error(`The stand-in has no TURN server: ${devstack.turnProblem}`);
  }
  const withRelay = await check(config.turnCredential);
  const wrongCredential = await check('wrong/credential');
  await devstack.stop();
  // Runs after the stop with the credential of the first check, so the missing relay is the only
  // thing that differs between `withRelay` and `noRelay`.
  const noRelay = await check(config.turnCredential);
  return { withRelay, wrongCredential, noRelay };
}
