import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CallParams, RootStackParamList } from './routes';
import { palette } from '../config/palette';
import { shelvedCelebrity } from '../screens/celebrity_shelf';
import { ChatScreen } from '../screens/chat_screen';
import { VideoCallScreen } from '../screens/video_call_screen';
import { VideoListScreen } from '../screens/video_list_screen';
import { VoiceCallScreen } from '../screens/voice_call_screen';
import { ScreenRouteContext } from '../ui/screen_route';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const initialRouteName = '/' satisfies keyof RootStackParamList;

// The screens past home come with the navigator, in one chunk of code that
// home does not wait for (see past_home_loader.ts).
const screens = {
  VideoList: { Screen: VideoListScreen },
  Chat: { Screen: ChatScreen },
  VideoCall: { Screen: VideoCallScreen },
  VoiceCall: { Screen: VoiceCallScreen },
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

export type AppNavigatorProps = {
  /** Draws home, given what pushes the celebrity list on top of it. */
  renderHome: (pushVideoList: () => void) => ReactElement;
};

/** The screen stack; home stays at the bottom. Each screen draws its own title bar. */
export function AppNavigator({ renderHome }: AppNavigatorProps) {
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false, animation: 'default' }}
      screenLayout={({ route, children }) => <ScreenRouteContext.Provider value={route}>{children}</ScreenRouteContext.Provider>}
    >
      <Stack.Screen name="/">{({ navigation }) => renderHome(() => navigation.push('VideoList'))}</Stack.Screen>
      <Stack.Screen name="VideoList" component={screens.VideoList.Screen} />
      <Stack.Screen name="Chat" component={ChatRoute} />
      <Stack.Screen name="VideoCall" component={VideoCallRoute} />
      <Stack.Screen name="VoiceCall" component={VoiceCallRoute} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  missing: { flex: 1, backgroundColor: palette.black },
});
