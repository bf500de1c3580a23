/*
 * Types the JavaScript defaults as one read-only value for every build setting.
 */
import type { BuildSettings } from './build_settings';

export const buildSettingDefaults: Readonly<BuildSettings>;
