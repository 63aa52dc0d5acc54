import { micLevel } from '../mic_level';
import { webAssetUri } from '../web_asset';
import type { DeviceCheckPlatform, InputDevice, InputDevices } from './types';

const testSound: unknown = require('../../../assets/sounds/test_sound.wav');

// The call plays the interviewer through a plain media element on the default
// output, so the test sound does too.
function playTestSound(): Promise<void> {
  const uri = webAssetUri(testSound);
  if (uri === undefined || typeof Audio === 'undefined') return Promise.resolve();
  const audio = new Audio(uri);
  return new Promise<void>((resolve) => {
    audio.onended = () => resolve();
    audio.onerror = () => resolve();
    // Refused (no gesture, no output): the check's button simply comes back.
    audio.play().catch(() => resolve());
  });
}

async function listInputs(): Promise<InputDevices> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (media?.enumerateDevices === undefined) return { microphones: [], cameras: [] };
  const devices = await media.enumerateDevices().catch(() => []);
  // Before a capture is allowed the browser gives neither ids nor labels.
  const of = (kind: MediaDeviceKind): InputDevice[] =>
    devices
      .filter((d) => d.kind === kind && d.deviceId !== '' && d.label !== '')
      .map((d) => ({ deviceId: d.deviceId, label: d.label }));
  return { microphones: of('audioinput'), cameras: of('videoinput') };
}

export const deviceCheck = {
  // A browser may sit behind any network; the check costs the briefing nothing.
  checksNetwork: true,
  // The browser's capture is its own prompt.
  allowCapture: async () => 'granted',
  listInputs,
  playTestSound,
  watchLevel: (stream, onLevel) => micLevel.watch(stream, onLevel),
  // The browser routes the sound itself.
  watchAudioRoute: () => () => undefined,
  release: () => undefined,
} satisfies DeviceCheckPlatform;
