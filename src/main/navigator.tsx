import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { HomeScreen } from '../screens/home_screen';
import type { Locale } from '../core/locale';
import { errorText } from '../core/errors';
import { debugPrint } from '../core/log';
import { shelvedCelebrity } from '../screens/celebrity_shelf';
import type { CallParams, RootStackParamList } from './routes';
import { palette } from '../config/palette';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const initialRouteName = '/' satisfies keyof RootStackParamList;

// Screens past home are loaded when first opened (on the web, as separate
// chunks), so home shows without waiting for the camera, the player or the
// chat store. Their code is fetched in the background once home is up. A
// screen whose code is already here is drawn at once: no Suspense boundary,
// which would hold the new screen back for React's reveal throttle.
type Loaded<P> = { default: ComponentType<P> };

function lazyScreen<P extends object>(load: () => Promise<Loaded<P>>) {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const prefetch = () =>
    (pending ??= load().then(
      (module) => {
        loaded = module.default;
        return module.default;
      },
      (error: unknown) => {
        pending = null; // tried again when the screen is next opened
        throw error;
      },
    ));
  function LazyScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      prefetch().then(
        (component) => live && setScreen(() => component),
        (error: unknown) => debugPrint(`Error loading screen: ${errorText(error)}`),
      );
      return () => {
        live = false;
      };
    }, [Screen]);
    return Screen ? <Screen {...props} /> : <View style={styles.placeholder} />;
  }
  return { Screen: LazyScreen, prefetch };
}

const screens = {
  VideoList: lazyScreen(() => import('../screens/video_list_screen').then((m) => ({ default: m.VideoListScreen }))),
  Chat: lazyScreen(() => import('../screens/chat_screen').then((m) => ({ default: m.ChatScreen }))),
  VideoCall: lazyScreen(() => import('../screens/video_call_screen').then((m) => ({ default: m.VideoCallScreen }))),
  VoiceCall: lazyScreen(() => import('../screens/voice_call_screen').then((m) => ({ default: m.VoiceCallScreen }))),
};

type ScreenProps<R extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, R>;

const isText = (value: unknown): value is string => typeof value === 'string';

function isCallParams(params: unknown): params is CallParams {
  const p = params as Partial<CallParams> | undefined;
  return isText(p?.videoUrl) && isText(p?.artistName);
}

/**
 * Drawn instead of a screen that lacks its celebrity (opened from an address
 * or after a reload): goes back to the celebrity list, or opens it in the
 * screen's place when it is not below.
 */
function BackToList({ navigation }: { navigation: ScreenProps<keyof RootStackParamList>['navigation'] }) {
  useEffect(() => navigation.popTo('VideoList'), [navigation]);
  return <View style={styles.missing} />;
}

function ChatRoute(props: ScreenProps<'Chat'>) {
  const video = shelvedCelebrity(props.route.params?.celebrity);
  return video ? <screens.Chat.Screen {...props} video={video} /> : <BackToList navigation={props.navigation} />;
}

function VideoCallRoute(props: ScreenProps<'VideoCall'>) {
  return isCallParams(props.route.params) ? <screens.VideoCall.Screen {...props} /> : <BackToList navigation={props.navigation} />;
}

function VoiceCallRoute(props: ScreenProps<'VoiceCall'>) {
  return isCallParams(props.route.params) ? <screens.VoiceCall.Screen {...props} /> : <BackToList navigation={props.navigation} />;
}

function usePrefetchScreens() {
  useEffect(() => {
    const timer = setTimeout(() => {
      for (const screen of Object.values(screens)) void screen.prefetch().catch(() => {});
    }, 1000);
    return () => clearTimeout(timer);
  }, []);
}

export type AppNavigatorProps = { onLocaleChanged: (locale: Locale) => void; currentLocale: Locale };

/** The screen stack; home stays at the bottom. Each screen draws its own title bar. */
export function AppNavigator({ onLocaleChanged, currentLocale }: AppNavigatorProps) {
  usePrefetchScreens();
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false, animation: 'default' }}>
      <Stack.Screen name="/">{() => <HomeScreen onLocaleChanged={onLocaleChanged} currentLocale={currentLocale} />}</Stack.Screen>
      <Stack.Screen name="VideoList" component={screens.VideoList.Screen} />
      <Stack.Screen name="Chat" component={ChatRoute} />
      <Stack.Screen name="VideoCall" component={VideoCallRoute} />
      <Stack.Screen name="VoiceCall" component={VoiceCallRoute} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, backgroundColor: palette.white },
  missing: { flex: 1, backgroundColor: palette.black },
});
