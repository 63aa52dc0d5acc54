export type AppPermission = 'microphone' | 'camera' | 'notification';

/** Only 'granted' counts as given; every other status counts as refused. */
export type PermissionStatus =
  'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable' | 'restricted' | 'provisional';

export interface RuntimePermissions {
  /** One request for all of `list`; a permission missing from the answer counts as refused. */
  request(list: AppPermission[]): Promise<Partial<Record<AppPermission, PermissionStatus>>>;
}
