// The small Android adapters against their libraries: expo-screen-orientation
// and expo-application through jest-expo's mocks of their native modules,
// Linking through React Native's jest mock, and the share sheet and the
// permission dialog (React Native ships no mock for them) through spies on
// their public calls.
import * as Application from 'expo-application';
import { OrientationLock } from 'expo-screen-orientation';
import ExpoScreenOrientation from 'expo-screen-orientation/build/ExpoScreenOrientation';
import { Linking, PermissionsAndroid, Share } from 'react-native';

import { lockPortrait } from './orientation_adapter';
import { permissions } from './permissions_adapter';
import { platformServices } from './platform_services_adapter';

// babel-jest hoists this call above the imports, so `lockPortrait` runs the library's real code,
// down to the native module's `lockAsync` that the first test spies on.
jest.unmock('expo-screen-orientation');

describe('the Android platform adapters', () => {
  it('locks the screen to portrait, both ways up', async () => {
    const lock = jest.spyOn(ExpoScreenOrientation, 'lockAsync');
    await lockPortrait();
    expect(lock).toHaveBeenCalledWith(OrientationLock.PORTRAIT);
    // PORTRAIT allows both upright and upside down, PORTRAIT_UP only upright. The check keeps the
    // assertion above from passing on the narrower lock.
    expect(OrientationLock.PORTRAIT).not.toBe(OrientationLock.PORTRAIT_UP);
  });

  // One row for each return in `requestCamera`; DENIED matches neither comparison there and
  // reaches the final `return 'denied'`. `as const` keeps the literal types that the mocked
  // `request` accepts.
  it.each([
    [PermissionsAndroid.RESULTS.GRANTED, 'granted'],
    [PermissionsAndroid.RESULTS.DENIED, 'denied'],
    [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, 'permanentlyDenied'],
  ] as const)('reads the camera dialog\'s "%s" as %s', async (answer, status) => {
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    expect(await permissions.requestCamera()).toBe(status);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.CAMERA);
  });

  it("opens the app's page in the system settings", async () => {
    await permissions.openAppSettings();
    // The count of one relies on no earlier test in this suite opening the settings.
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  });

  it('takes the name and package from the installed app', async () => {
    // Equality holds only while expo-application reports both values: on null the adapter would
    // return its configured fallback, while the expected side stayed null.
    expect(await platformServices.packageInfo()).toEqual({
      appName: Application.applicationName,
      packageName: Application.applicationId,
    });
    expect(typeof Application.applicationId).toBe('string');
  });

  it('opens an address in another app, and says when that failed', async () => {
    jest.mocked(Linking.openURL).mockResolvedValueOnce(true);
    expect(await platformServices.openExternalUrl('https://play.google.com/store/apps/details?id=x')).toBe(true);
    expect(Linking.openURL).toHaveBeenLastCalledWith('https://play.google.com/store/apps/details?id=x');
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    expect(await platformServices.openExternalUrl('market://details?id=x')).toBe(false);
  });

  it('shares the text with the subject (Android puts the title into the subject)', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await platformServices.share('Try this app', 'ORVEL Fake Video Call');
    expect(share).toHaveBeenCalledWith(
      { message: 'Try this app', title: 'ORVEL Fake Video Call' },
      { subject: 'ORVEL Fake Video Call', dialogTitle: 'ORVEL Fake Video Call' },
    );
    // Overrides the resolved value for one call. Unlike `openExternalUrl`, `share` has no catch,
    // so the caller receives the rejection itself.
    share.mockRejectedValueOnce(new Error('share failed'));
    await expect(platformServices.share('Try this app', 'x')).rejects.toThrow('share failed');
  });
});
