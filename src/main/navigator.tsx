import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense, useEffect, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { HomeScreen } from '../screens/home_screen';
import type { Locale } from '../services/locale';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const initialRouteName = '/' satisfies keyof RootStackParamList;

// Screens past home are loaded when first opened (on the web, as separate
// chunks), so home shows without waiting for the camera, the player or the
// chat store. Their code is fetched in the background once home is up.
const loaders = {
  VideoList: () => import('../screens/video_list_screen').then((m) => ({ default: m.VideoListScreen })),
  Chat: () => import('../screens/chat_screen').then((m) => ({ default: m.ChatScreen })),
  VideoCall: () => import('../screens/video_call_screen').then((m) => ({ default: m.VideoCallScreen })),
  VoiceCall: () => import('../screens/voice_call_screen').then((m) => ({ default: m.VoiceCallScreen })),
};

function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): ComponentType<P> {
  const Screen = lazy(load);
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<View style={styles.placeholder} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const VideoListScreen = lazyScreen(loaders.VideoList);
const ChatScreen = lazyScreen(loaders.Chat);
const VideoCallScreen = lazyScreen(loaders.VideoCall);
const VoiceCallScreen = lazyScreen(loaders.VoiceCall);

function usePrefetchScreens() {
  useEffect(() => {
    const timer = setTimeout(() => {
      for (const load of Object.values(loaders)) void load().catch(() => {});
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
      <Stack.Screen name="VideoList" component={VideoListScreen} />
      <Stack.Screen name="Chat" component={ChatScreen} />
      <Stack.Screen name="VideoCall" component={VideoCallScreen} />
      <Stack.Screen name="VoiceCall" component={VoiceCallScreen} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({ placeholder: { flex: 1, backgroundColor: '#FFFFFF' } });
