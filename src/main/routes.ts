import type { Video } from '../models/configuration';

// The screen stack. Only the home route carries a name the app reports ("/");
// the others are internal keys of the navigator.
export type RootStackParamList = {
  '/': undefined;
  VideoList: undefined;
  VideoCall: { videoUrl: string; artistName: string };
  VoiceCall: { videoUrl: string; artistName: string };
  Chat: { video: Video };
};

export const homeRouteName = '/';

/** The name reported for a route, or null for the app's unnamed routes. */
export function reportedRouteName(routeName: string): string | null {
  return routeName === homeRouteName ? homeRouteName : null;
}
