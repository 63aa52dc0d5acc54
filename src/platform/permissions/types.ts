import type { MediaStreamLike } from '../webrtc/types';

export type AppPermission = 'microphone' | 'camera' | 'notification';

/** Only 'granted' counts as given; every other status counts as refused. */
export type PermissionStatus =
  'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable' | 'restricted' | 'provisional';

export interface RuntimePermissions {
  /**
   * Whether the platform has a notification permission worth asking for: Android's
   * foreground services post notifications; a browser tab has nothing to post.
   */
  readonly hasNotificationPermission: boolean;
  /** One request for all of `list`; a permission missing from the answer counts as refused. */
  request(list: AppPermission[]): Promise<Partial<Record<AppPermission, PermissionStatus>>>;
  /**
   * Where asking is capturing (the web), the microphone capture that answered the
   * last request for the microphone alone, handed over once; else null.
   */
  takeGrantedMicrophone?(): MediaStreamLike | null;
}
