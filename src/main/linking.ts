import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList } from './routes';

// On the web every screen has its own address and every push its own entry in
// the browser's history, so the browser's back and forward move through the
// app's screens. An address names the screen only: the call screens' texts
// stay out of it (an address typed in or shared must not stage a call with a
// video and a name of its own choosing), and the chat carries just its
// celebrity's key on the shelf. Opened from an address, a screen that lacks
// what it needs goes back to the celebrity list (see navigator.tsx); an
// address the app does not know shows home.
const addressConfig = {
  initialRouteName: '/',
  screens: {
    '/': '',
    VideoList: 'celebrities',
    Chat: 'chat/:celebrity',
    VideoCall: 'video-call',
    VoiceCall: 'voice-call',
  },
} satisfies NonNullable<LinkingOptions<RootStackParamList>['config']>;

const withoutQuery = (path: string) => path.replace(/[?#].*$/, '');

export const linking: LinkingOptions<RootStackParamList> = {
  // Android's system back already pops the stack; its addresses are unused.
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: addressConfig,
  getPathFromState: (state, options) => withoutQuery(getPathFromState(state, options)),
  getStateFromPath: (path, options) => getStateFromPath(withoutQuery(path), options),
};

/** The route that an address opens on top, or home for an address the app does not know. */
function topRouteOfAddress(path: string): keyof RootStackParamList {
  const state = linking.getStateFromPath!(path, linking.config);
  const top = state?.routes[state.index ?? state.routes.length - 1];
  return (top?.name as keyof RootStackParamList | undefined) ?? '/';
}

/** The route the app opens on: home, or on the web the screen of the page's address. */
export function firstRouteName(): keyof RootStackParamList {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return '/';
  return topRouteOfAddress(window.location.pathname);
}
