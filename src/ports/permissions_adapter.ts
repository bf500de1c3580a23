import { Linking, PermissionsAndroid } from 'react-native';

import type { PermissionService, PermissionStatus } from './permissions';

// Android: the runtime permission dialog. "never_ask_again" is the system's
// word for a refusal it will no longer ask about.
export const permissions: PermissionService = {
  async requestCamera(): Promise<PermissionStatus> {
    const result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA);
    if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
    if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
    return 'denied';
  },
  openAppSettings: () => Linking.openSettings(),
};
