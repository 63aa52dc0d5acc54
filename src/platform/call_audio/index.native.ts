import InCallManager from 'react-native-incall-manager';
import { PERMISSIONS, request } from 'react-native-permissions';

import { ParlovaCallService } from '../../../modules/parlova-call-service';
import { debugLog } from '../../lib/debug_log';
import type { CallAudio } from './types';

// The microphone service keeps the capture live with the screen off or the app in the
// background (Android stops a background app's microphone without one).
const MICROPHONE_SERVICE = {
  channelName: 'Interview call',
  title: 'Parlova',
  text: 'Interview in progress.',
  importance: 2, // low: an ongoing call needs no sound
  iconName: 'ic_launcher',
  iconType: 'mipmap',
  showBadge: false,
  wifiLock: true,
} as const;

async function allowBluetoothHeadsets(): Promise<void> {
  // Android 12+ only routes to a Bluetooth headset with this permission; refused, the
  // voice stays on the loudspeaker or a wired headset. Older Android answers
  // "unavailable" without a dialog.
  const status = await request(PERMISSIONS.ANDROID.BLUETOOTH_CONNECT);
  if (status !== 'granted' && status !== 'unavailable') {
    debugLog(`[Audio] Bluetooth headsets not available: ${status}`);
  }
}

async function step(what: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (e) {
    // The call goes on without this part; nothing here may fail the call screen.
    debugLog(`[Audio] ${what} failed: ${String(e)}`);
  }
}

export const callAudio = {
  start: async () => {
    await step('Bluetooth permission', allowBluetoothHeadsets);
    // "video" makes the loudspeaker the default route; a wired or Bluetooth headset,
    // when connected (also during the call), takes it over.
    await step('Audio routing', () => InCallManager.start({ media: 'video', auto: true }));
    await step('Microphone service', async () => {
      if (!ParlovaCallService.configure('microphone', MICROPHONE_SERVICE)) {
        throw new Error('notification icon missing');
      }
      await ParlovaCallService.start('microphone');
    });
  },
  stop: async () => {
    await step('Audio routing', () => InCallManager.stop());
    await step('Microphone service', () => ParlovaCallService.stop('microphone'));
  },
} satisfies CallAudio;
