import type { MediaStreamLike } from '../webrtc/types';
import type { AppPermission, PermissionStatus, RuntimePermissions } from './types';

/** A granting capture no call takes within this time is stopped. */
const GRANTED_TTL_MS = 10_000;

// The microphone capture that answered a request for the microphone alone: it is
// the call's capture too, so the call that follows takes it instead of asking again.
let granted: { stream: MediaStream; timer: ReturnType<typeof setTimeout> } | null = null;

function dropGranted(): void {
  if (granted === null) return;
  clearTimeout(granted.timer);
  for (const track of granted.stream.getTracks()) track.stop();
  granted = null;
}

function holdGranted(stream: MediaStream): void {
  dropGranted();
  const timer = setTimeout(() => {
    if (granted?.stream === stream) dropGranted();
  }, GRANTED_TTL_MS);
  granted = { stream, timer };
}

// The browser has no single permission request: each facility prompts on its
// own. The prompts are raised one after another, in the order asked.

function statusOfMediaError(error: unknown): PermissionStatus {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  // NotAllowedError: the participant (or a policy) said no. Anything else means
  // there is no usable device (none attached, in use, or no secure context).
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable';
}

async function requestMedia(kind: 'audio' | 'video', keep = false): Promise<PermissionStatus> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (media?.getUserMedia === undefined) return 'unavailable';
  try {
    const stream = await media.getUserMedia({ [kind]: true });
    // Only the answer is wanted here, unless it is the call's own capture.
    if (keep) holdGranted(stream);
    else for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    return statusOfMediaError(error);
  }
}

const REQUEST: Record<AppPermission, (alone: boolean) => Promise<PermissionStatus>> = {
  // Asked alone (no camera), the microphone's capture is exactly the call's.
  microphone: (alone) => requestMedia('audio', alone),
  camera: () => requestMedia('video'),
  // Nothing on the web posts notifications, so the browser is never asked.
  notification: async () => 'unavailable',
};

export const runtimePermissions = {
  hasNotificationPermission: false,
  request: async (list: AppPermission[]) => {
    dropGranted();
    const result: Partial<Record<AppPermission, PermissionStatus>> = {};
    const alone = !list.includes('camera');
    for (const permission of list) result[permission] = await REQUEST[permission](alone);
    return result;
  },
  takeGrantedMicrophone: () => {
    const taken = granted;
    if (taken === null) return null;
    clearTimeout(taken.timer);
    granted = null;
    const live = taken.stream.getAudioTracks().some((t) => t.readyState === 'live');
    return live ? (taken.stream as unknown as MediaStreamLike) : null;
  },
} satisfies RuntimePermissions;
