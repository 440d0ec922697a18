import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { PermissionKind, PermissionService, PermissionStatus } from '../types';

const { PERMISSIONS, RESULTS } = PermissionsAndroid;

/** The Android permissions that stand for each kind on the device's Android version. */
function androidPermissions(kind: PermissionKind): Permission[] {
  const api = typeof Platform.Version === 'number' ? Platform.Version : 0;
  switch (kind) {
    case 'photos':
      return [api >= 33 ? PERMISSIONS.READ_MEDIA_IMAGES : PERMISSIONS.READ_EXTERNAL_STORAGE];
    case 'storage':
      // Since Android 13 there is no general storage permission; images are the nearest kind.
      return [api >= 33 ? PERMISSIONS.READ_MEDIA_IMAGES : PERMISSIONS.READ_EXTERNAL_STORAGE];
    case 'location':
      // Android 12+ ignores a request for the precise location without the approximate one.
      return [PERMISSIONS.ACCESS_FINE_LOCATION, PERMISSIONS.ACCESS_COARSE_LOCATION];
    case 'camera':
      return [PERMISSIONS.CAMERA];
    case 'microphone':
      return [PERMISSIONS.RECORD_AUDIO];
  }
}

/**
 * The permissions the web view checks before it gives a page the kind: for the location only
 * the precise one (RNCWebChromeClient asks for ACCESS_FINE_LOCATION alone).
 */
function heldPermissions(kind: PermissionKind): Permission[] {
  return kind === 'location' ? [PERMISSIONS.ACCESS_FINE_LOCATION] : androidPermissions(kind);
}

const STATUS: Record<string, PermissionStatus> = {
  [RESULTS.GRANTED]: 'granted',
  [RESULTS.DENIED]: 'denied',
  [RESULTS.NEVER_ASK_AGAIN]: 'permanentlyDenied',
};

/**
 * A kind's status from its Android permissions' answers: the first one's, except that a
 * location with only the approximate one granted is `limited`.
 */
function statusOf(answers: (string | undefined)[]): PermissionStatus | undefined {
  const [first, ...rest] = answers.map((answer) => (answer === undefined ? undefined : STATUS[answer]));
  if (first !== 'granted' && rest.includes('granted')) return 'limited';
  return first;
}

/**
 * Kinds that stand for the same Android permission (photos and storage, on every version) share
 * one question: Android shows its dialog again after a "Don't allow", so a permission already
 * asked in this process is answered from the first answer, without a second dialog.
 */
export function createPermissions(): PermissionService {
  const answered = new Map<Permission, string>();
  return {
    async requestMultiple(kinds) {
      const asked = kinds.map((kind) => [kind, androidPermissions(kind)] as const);
      const unasked = [...new Set(asked.flatMap(([, permissions]) => permissions))].filter((permission) => !answered.has(permission));
      if (unasked.length > 0) {
        const answer = await PermissionsAndroid.requestMultiple(unasked);
        for (const permission of unasked) {
          const status = answer[permission];
          if (status !== undefined) answered.set(permission, status);
        }
      }
      const result: Partial<Record<PermissionKind, PermissionStatus>> = {};
      for (const [kind, permissions] of asked) {
        const status = statusOf(permissions.map((permission) => answered.get(permission)));
        if (status !== undefined) result[kind] = status;
      }
      return result;
    },
    async holds(kind) {
      const held = await Promise.all(heldPermissions(kind).map((permission) => PermissionsAndroid.check(permission)));
      return held.every(Boolean);
    },
  };
}

export const permissions = createPermissions();
