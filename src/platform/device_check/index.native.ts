import { DeviceEventEmitter } from 'react-native';
import InCallManager from 'react-native-incall-manager';

import { debugLog } from '../../lib/debug_log';
import { micLevel } from '../mic_level';
import { runtimePermissions } from '../permissions';
import { webrtc } from '../webrtc';
import type { MediaStreamLike, PeerConnectionLike } from '../webrtc/types';
import type { AudioRoute, CaptureAllowance, DeviceCheckPlatform } from './types';

/** The length of assets/sounds/test_sound.wav, which the ringback player would loop. */
export const TEST_SOUND_MS = 1300;

// incall-manager's names of its routes (AudioDevice in its module).
const ROUTES: Readonly<Record<string, AudioRoute>> = {
  SPEAKER_PHONE: 'speaker',
  EARPIECE: 'earpiece',
  WIRED_HEADSET: 'headset',
  BLUETOOTH: 'bluetooth',
};

let routing = false;

/** The call's routing, as callAudio starts it: loudspeaker unless a headset is there. */
function startRouting(): void {
  if (routing) return;
  routing = true;
  try {
    InCallManager.start({ media: 'video', auto: true });
  } catch (e) {
    debugLog(`[Audio] Audio routing failed: ${String(e)}`);
  }
}

async function allowCapture(video: boolean): Promise<CaptureAllowance> {
  const statuses = await runtimePermissions
    .request(video ? ['microphone', 'camera'] : ['microphone'])
    .catch(() => ({}) as Awaited<ReturnType<typeof runtimePermissions.request>>);
  const asked = video ? [statuses.microphone, statuses.camera] : [statuses.microphone];
  if (asked.every((s) => s === 'granted')) return 'granted';
  return asked.includes('unavailable') ? 'unavailable' : 'denied';
}

// The ringback player plays the raw resource plugins/with_test_sound.js puts in
// the app, with voice-communication usage: through the route the call will use.
async function playTestSound(): Promise<void> {
  startRouting();
  try {
    InCallManager.startRingback('_BUNDLE_');
  } catch (e) {
    debugLog(`[Audio] Test sound failed: ${String(e)}`);
    return;
  }
  await new Promise<void>((resolve) => setTimeout(resolve, TEST_SOUND_MS));
  InCallManager.stopRingback();
}

// Android's level comes from the statistics of a connection that sends the
// track: a local one, never connected, carries the check's microphone.
function watchLevel(stream: MediaStreamLike, onLevel: (level: number) => void): () => void {
  const track = stream.getAudioTracks()[0];
  if (track === undefined) return () => undefined;
  let pc: PeerConnectionLike | null = webrtc.createPeerConnection({ iceServers: [] });
  pc.addTrack(track, stream);
  const local = pc;
  local
    .createOffer({})
    .then((offer) => local.setLocalDescription(offer))
    .catch((e: unknown) => debugLog(`[Audio] No level for the device check: ${String(e)}`));
  const stop = micLevel.watch(stream, onLevel);
  return () => {
    stop();
    pc?.close();
    pc = null;
  };
}

function watchAudioRoute(onRoute: (route: AudioRoute) => void): () => void {
  const subscription = DeviceEventEmitter.addListener(
    'onAudioDeviceChanged',
    (event: { selectedAudioDevice?: unknown }) => {
      const route =
        typeof event?.selectedAudioDevice === 'string'
          ? ROUTES[event.selectedAudioDevice]
          : undefined;
      if (route !== undefined) onRoute(route);
    },
  );
  // Starting the routing tells the route it chose.
  startRouting();
  return () => subscription.remove();
}

export const deviceCheck = {
  checksNetwork: false,
  allowCapture,
  listInputs: async () => ({ microphones: [], cameras: [] }),
  playTestSound,
  watchLevel,
  watchAudioRoute,
  release: () => {
    if (!routing) return;
    routing = false;
    try {
      InCallManager.stop();
    } catch (e) {
      debugLog(`[Audio] Audio routing failed: ${String(e)}`);
    }
  },
} satisfies DeviceCheckPlatform;
