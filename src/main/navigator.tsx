import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ChatScreen } from '../screens/chat_screen';
import { HomeScreen } from '../screens/home_screen';
import { VideoCallScreen } from '../screens/video_call_screen';
import { VideoListScreen } from '../screens/video_list_screen';
import { VoiceCallScreen } from '../screens/voice_call_screen';
import type { Locale } from '../services/locale';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const initialRouteName = '/' satisfies keyof RootStackParamList;

export type AppNavigatorProps = { onLocaleChanged: (locale: Locale) => void; currentLocale: Locale };

/** The screen stack; home stays at the bottom. Each screen draws its own title bar. */
export function AppNavigator({ onLocaleChanged, currentLocale }: AppNavigatorProps) {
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
