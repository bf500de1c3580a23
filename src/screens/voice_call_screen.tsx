/*
 * Draws the voice call: a top bar, a centre that changes once the call connects, and a row of
 * three controls. VoiceCallScreen builds the state from the route and passes it to VoiceCallView,
 * which subscribes to it and redraws on each new version. The inner components read their fields
 * from that same state object, so they depend on the view's redraw to stay current. Presses go
 * back to the state's methods, and End returns through the state to the navigation.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, Animated, Image, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CallControlButton, CallTopBar, callColors, useConnectedAnnouncement, verticalGradient } from './call_parts';
import { audioBarHeight, audioLevelCount, VoiceCallScreenState } from './voice_call_screen_state';
import { physicalSides, useDirection } from '../config/direction';
import { palette } from '../config/palette';
import { poppins } from '../config/theme';
import type { RootStackParamList } from '../main/routes';
import { mathRandom } from '../ports/clock_adapter';
import { mediaPlayers as defaultPlayers } from '../ports/media_player_adapter';
import { useReducedMotion } from '../ui/reduced_motion';
import { ScreenHeading } from '../ui/screen_heading';
import { useScreenState } from '../ui/screen_state';

type Props = NativeStackScreenProps<RootStackParamList, 'VoiceCall'>;

export function VoiceCallScreen({ route, navigation }: Props) {
  // nativeAnimations is left out, so the state chooses the native driver everywhere except on web.
  // The close callback keeps navigation out of the state, which knows just that it can ask to be
  // closed.
  const state = useScreenState(
    () => new VoiceCallScreenState(route.params, { players: defaultPlayers, random: mathRandom }, { close: () => navigation.goBack() }),
  );
  return <VoiceCallView state={state} />;
}

/**
 * The bundler resolves the image when it builds, so the path must be a literal string. Both
 * centres share this one asset.
 */
const portrait = require('../../assets/images/zeffo_profile.jpg') as number;

/** Draws the voice call from its state. */
export function VoiceCallView({ state }: { state: VoiceCallScreenState }) {
  // The state object is changed in place and keeps its identity, so React compares a version
  // instead of the object. Without this subscription the timer, flags and levels would change
  // unseen. The methods are passed detached, so they must work without a receiver.
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  // The insets pad the inner column and not the outer view, so the background still reaches behind
  // the notch and system bars while the content stays clear of them.
  const insets = useSafeAreaInsets();
  // The hook runs on each redraw, and level ticks cause about ten a second, yet the announcement
  // must be spoken once per call. It therefore depends on the active flag and not on the redraw.
  useConnectedAnnouncement(state._isCallActive, state.artistName);
  const direction = useDirection();
  return (
    <View style={[styles.screen, background]} testID="voice-call-screen" {...direction.english}>
      <ScreenHeading text={`Voice call with ${state.artistName}`} testID="call-heading" />
      <View
        style={[
          styles.column,
          { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
      >
        <CallTopBar
          icon="phone"
          connecting={state._isConnecting}
          seconds={state._callSeconds}
          time={state._formatDuration(state._callSeconds)}
          badge="HD Audio"
          active={state._isCallActive}
          pillColor={palette.onDarkTint}
          badgeStyle={styles.hdBadge}
          badgeTextStyle={styles.hdText}
        />
        <View style={styles.centre}>{state._isConnecting ? <ConnectingCentre state={state} /> : <ActiveCentre state={state} />}</View>
        <CallControls state={state} />
      </View>
    </View>
  );
}

/** The centre while connecting: the portrait (pulsing unless motion is reduced), the calling text, a spinner. */
function ConnectingCentre({ state }: { state: VoiceCallScreenState }) {
  // With reduced motion the portrait stands still.
  const reduced = useReducedMotion();
  // The wrapper stays in place in both cases and just its transform is dropped. The scale is bound
  // to an animated value, so the pulse moves without a React redraw for each frame.
  return (
    <View style={styles.centreColumn} testID="voice-connecting">
      <Animated.View style={reduced ? null : { transform: [{ scale: state._pulseAnimation }] }} testID="pulse">
        <Image source={portrait} style={[styles.portrait, styles.smallPortrait]} />
      </Animated.View>
      <Text style={styles.calling}>{`Calling ${state.artistName}...`}</Text>
      <ActivityIndicator color={palette.white} size="large" accessibilityLabel="Connecting" />
    </View>
  );
}

/** The centre once the call is active: the still portrait, the name, "Voice Call" and the level bars (at rest when motion is reduced). */
function ActiveCentre({ state }: { state: VoiceCallScreenState }) {
  // With reduced motion the bars stand still, at rest.
  const reduced = useReducedMotion();
  // The state keeps producing levels when motion is reduced; the swap happens just in what is
  // drawn, so turning motion back on shows the current levels at once.
  const levels = reduced ? restingLevels : state._audioLevels;
  // The index can serve as key because the number of bars is fixed and a bar holds no state of its
  // own. A bar is a position, and the heights travel leftwards through the positions.
  return (
    <View style={styles.centreColumn} testID="voice-active">
      <Image source={portrait} style={[styles.portrait, styles.largePortrait]} />
      <Text style={styles.name}>{state.artistName}</Text>
      <Text style={styles.subtitle}>Voice Call</Text>
      <View style={[styles.levels, physicalSides]} testID="audio-levels" {...decoration}>
        {levels.map((level, index) => (
          <View key={index} style={[styles.bar, { height: audioBarHeight(level) }]} testID="audio-bar" />
        ))}
      </View>
    </View>
  );
}

/** The control bar: Mute, Speaker, End. */
function CallControls({ state }: { state: VoiceCallScreenState }) {
  // The two toggles are labelled differently: Mute names what a press will do, while Speaker names
  // the output in use now. Both pass their flag as pressed, and End passes none because it is a
  // plain button. The arrow functions keep the state as receiver of the calls.
  return (
    <View style={styles.controlBar}>
      <CallControlButton
        icon={state._isMuted ? 'mic-off' : 'mic'}
        label={state._isMuted ? 'Unmute' : 'Mute'}
        onPress={() => state._toggleMute()}
        backgroundColor={faintWhite}
        pressed={state._isMuted}
      />
      <CallControlButton
        icon={state._isSpeakerOn ? 'volume-up' : 'volume-mute'}
        label={state._isSpeakerOn ? 'Speaker' : 'Earpiece'}
        onPress={() => state._toggleSpeaker()}
        backgroundColor={faintWhite}
        pressed={state._isSpeakerOn}
      />
      <CallControlButton icon="call-end" label="End" onPress={() => state._endCall()} backgroundColor={callColors.endRed} />
    </View>
  );
}

/**
 * The constants from here down are read when a component renders, after the module has finished
 * loading, so they may stand below the components that use them.
 */
const faintWhite = palette.onDarkFaint;

/**
 * Level 0 draws a bar 5 points high. The length comes from the state's own count, so the row keeps
 * its width when the two lists are swapped.
 */
const restingLevels: readonly number[] = Array.from({ length: audioLevelCount }, () => 0);

/** The level bars are decoration. */
const decoration =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as object)
    : { importantForAccessibility: 'no-hide-descendants' as const, accessibilityElementsHidden: true };

/**
 * It follows styles.screen in the style array, so its value wins for a property that both set.
 */
const background = verticalGradient(palette.darkGradientTop, palette.black);

/**
 * Some sizes depend on each other. The portraits are round because each radius is half the side,
 * 60 of 120 and 75 of 150. Thirty bars of 4 points with 1 on either side take 180 of the 200
 * points in levels, and the tallest bar stays under 49 of its 60. The flex-end alignment makes the
 * bars grow upwards from a common base. A change to the bar count, width or margin needs this sum
 * again.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black },
  column: { flex: 1 },
  hdBadge: { backgroundColor: palette.successTint, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  hdText: { color: callColors.hdGreen },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centreColumn: { alignItems: 'center', gap: 16 },
  portrait: { borderWidth: 3, borderColor: palette.white },
  smallPortrait: { width: 120, height: 120, borderRadius: 60 },
  largePortrait: { width: 150, height: 150, borderRadius: 75 },
  calling: { color: palette.white, fontFamily: poppins.regular, fontSize: 20, textAlign: 'center', paddingHorizontal: 24 },
  name: { color: palette.white, fontFamily: poppins.bold, fontSize: 24, textAlign: 'center' },
  subtitle: { color: callColors.dimWhite, fontFamily: poppins.regular, fontSize: 16 },
  levels: { width: 200, height: 60, flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-end' },
  bar: { width: 4, marginHorizontal: 1, backgroundColor: callColors.dimWhite },
  controlBar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingTop: 24,
    paddingBottom: 32,
    backgroundColor: palette.shade,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  },
});
