/*
 * Locks the screen to portrait through expo-screen-orientation; a failed lock rejects the returned
 * promise.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import type { LockPortrait } from './orientation';

export const lockPortrait: LockPortrait = () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
