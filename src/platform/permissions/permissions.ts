import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { PermissionKind, PermissionService, PermissionStatus } from '../types';

const { PERMISSIONS, RESULTS } = PermissionsAndroid;

/** The Android permission that stands for each kind on the device's Android version. */
function androidPermission(kind: PermissionKind): Permission {
  const api = typeof Platform.Version === 'number' ? Platform.Version : 0;
  switch (kind) {
    case 'photos':
      return api >= 33 ? PERMISSIONS.READ_MEDIA_IMAGES : PERMISSIONS.READ_EXTERNAL_STORAGE;
    case 'storage':
      // Since Android 13 there is no general storage permission; images are the nearest kind.
      return api >= 33 ? PERMISSIONS.READ_MEDIA_IMAGES : PERMISSIONS.READ_EXTERNAL_STORAGE;
    case 'camera':
      return PERMISSIONS.CAMERA;
  }
}

const STATUS: Record<string, PermissionStatus> = {
  [RESULTS.GRANTED]: 'granted',
  [RESULTS.DENIED]: 'denied',
  [RESULTS.NEVER_ASK_AGAIN]: 'permanentlyDenied',
};

export const permissions: PermissionService = {
  async requestMultiple(kinds) {
    const asked = kinds.map((kind) => [kind, androidPermission(kind)] as const);
    const answer = await PermissionsAndroid.requestMultiple(asked.map(([, permission]) => permission));
    const result: Partial<Record<PermissionKind, PermissionStatus>> = {};
    for (const [kind, permission] of asked) {
      const status = STATUS[answer[permission]];
      if (status !== undefined) result[kind] = status;
    }
    return result;
  },
};
