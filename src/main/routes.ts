import { Platform } from 'react-native';

// The screen stack. Only the home route carries a name the app reports ("/");
// the others are internal keys of the navigator.
//
// Every param is a plain string, so the stack can be written to the browser's
// history and read back from an address. The chat is handed its celebrity
// through the shelf (screens/celebrity_shelf.ts) under a key; a screen opened
// without what it needs (after a reload, or from an address typed in) goes
// back to the celebrity list.
export type CallParams = { videoUrl: string; artistName: string };

export type RootStackParamList = {
  '/': undefined;
  VideoList: undefined;
  // Opened from an address these may come without their params; the
  // navigator checks before it draws the screen.
  VideoCall: CallParams;
  VoiceCall: CallParams;
  Chat: { celebrity: string };
};

export const homeRouteName = '/';

/** The name reported for a route, or null for the app's unnamed routes. */
export function reportedRouteName(routeName: string): string | null {
  return routeName === homeRouteName ? homeRouteName : null;
}

/**
 * Whether the app opens on home alone: always on Android; on the web when the
 * page's address is home's own. Any other address is read by the screen stack
 * (linking.ts), which also shows home for an address it does not know.
 */
export function opensOnHome(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return true;
  return window.location.pathname.replace(/^\/+|\/+$/g, '') === '';
}
