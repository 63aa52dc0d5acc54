import type { AppPermission, PermissionStatus, RuntimePermissions } from './types';

// The browser has no single permission request: each facility prompts on its
// own. The prompts are raised one after another, in the order asked.

function statusOfMediaError(error: unknown): PermissionStatus {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  // NotAllowedError: the participant (or a policy) said no. Anything else means
  // there is no usable device (none attached, in use, or no secure context).
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable';
}

async function requestMedia(kind: 'audio' | 'video'): Promise<PermissionStatus> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (media?.getUserMedia === undefined) return 'unavailable';
  try {
    const stream = await media.getUserMedia({ [kind]: true });
    // Only the answer is wanted here; the call opens its own capture later.
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    return statusOfMediaError(error);
  }
}

async function requestNotification(): Promise<PermissionStatus> {
  if (typeof Notification === 'undefined') return 'unavailable';
  try {
    const answer = await Notification.requestPermission();
    if (answer === 'granted') return 'granted';
    // 'denied' is remembered by the browser; 'default' means the prompt was dismissed.
    return answer === 'denied' ? 'blocked' : 'denied';
  } catch {
    return 'unavailable';
  }
}

const REQUEST: Record<AppPermission, () => Promise<PermissionStatus>> = {
  microphone: () => requestMedia('audio'),
  camera: () => requestMedia('video'),
  notification: requestNotification,
};

export const runtimePermissions = {
  request: async (list: AppPermission[]) => {
    const result: Partial<Record<AppPermission, PermissionStatus>> = {};
    for (const permission of list) result[permission] = await REQUEST[permission]();
    return result;
  },
} satisfies RuntimePermissions;
