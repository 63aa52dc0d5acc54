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

const REQUEST: Record<AppPermission, () => Promise<PermissionStatus>> = {
  microphone: () => requestMedia('audio'),
  camera: () => requestMedia('video'),
  // Nothing on the web posts notifications, so the browser is never asked.
  notification: async () => 'unavailable',
};

export const runtimePermissions = {
  hasNotificationPermission: false,
  request: async (list: AppPermission[]) => {
    const result: Partial<Record<AppPermission, PermissionStatus>> = {};
    for (const permission of list) result[permission] = await REQUEST[permission]();
    return result;
  },
} satisfies RuntimePermissions;
