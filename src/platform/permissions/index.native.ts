import { Platform } from 'react-native';
import {
  checkNotifications,
  type Permission,
  PERMISSIONS,
  type PermissionStatus as LibraryStatus,
  requestMultiple,
} from 'react-native-permissions';

import type { AppPermission, PermissionStatus, RuntimePermissions } from './types';

// Android 13 (API 33) brought the notification runtime permission; the library
// has no constant for it, so it is named here.
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS' as Permission;
const NOTIFICATION_PERMISSION_API = 33;

const ANDROID_PERMISSION: Record<AppPermission, Permission> = {
  microphone: PERMISSIONS.ANDROID.RECORD_AUDIO,
  camera: PERMISSIONS.ANDROID.CAMERA,
  notification: POST_NOTIFICATIONS,
};

function hasNotificationPermission(): boolean {
  return Platform.OS === 'android' && Number(Platform.Version) >= NOTIFICATION_PERMISSION_API;
}

export const runtimePermissions = {
  hasNotificationPermission: true,
  request: async (list: AppPermission[]) => {
    // Before Android 13 there is no dialog for notifications: their state is a setting.
    const legacyNotification = list.includes('notification') && !hasNotificationPermission();
    const asked = list.filter((p) => !(p === 'notification' && legacyNotification));
    const answers =
      asked.length > 0 ? await requestMultiple(asked.map((p) => ANDROID_PERMISSION[p])) : {};
    const result: Partial<Record<AppPermission, PermissionStatus>> = {};
    for (const p of asked) {
      // The library's statuses are a subset of ours.
      const status: PermissionStatus | undefined = (
        answers as Partial<Record<Permission, LibraryStatus>>
      )[ANDROID_PERMISSION[p]];
      if (status !== undefined) result[p] = status;
    }
    if (legacyNotification) result.notification = (await checkNotifications()).status;
    return result;
  },
} satisfies RuntimePermissions;
