import { useEffect } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { poppins } from '../config/theme';
import { announce } from '../ui/announcer';
import { Icon, type IconName } from '../ui/icons';
import { palette } from '../config/palette';

// Pieces both call screens share: the running time and the round control button.

export const connectingDelayMs = 3000;
export const callTimerIntervalMs = 1000;

/** The call timer: `tick` runs every second while the screen is shown. */
export function startCallTimer(screen: { readonly mounted: boolean }, tick: () => void): ReturnType<typeof setInterval> {
  return setInterval(() => {
    if (screen.mounted) tick();
  }, callTimerIntervalMs);
}

/** Whole minutes and remaining seconds, each at least two digits, no hour field: 3725 gives "62:05". */
export function formatCallDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** The running time as read aloud: "Call time 1 minute 5 seconds". */
export function callTimeLabel(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  const parts: string[] = [];
  if (minutes > 0) parts.push(`${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`);
  if (rest > 0 || minutes === 0) parts.push(`${rest} ${rest === 1 ? 'second' : 'seconds'}`);
  return `Call time ${parts.join(' ')}`;
}

/**
 * The pill's text, read as one element: "Connecting..." and then the call
 * time in words. It is not a live region: the time is read when visited.
 */
export function callTimeReading(connecting: boolean, seconds: number) {
  return {
    role: 'timer' as const,
    accessible: true,
    accessibilityLabel: connecting ? 'Connecting...' : callTimeLabel(seconds),
  };
}

/** Says once, politely, that the call has connected. */
export function useConnectedAnnouncement(active: boolean, artistName: string): void {
  useEffect(() => {
    if (active) announce(`Connected with ${artistName}`);
  }, [active, artistName]);
}

export { Icon as CallIcon, type IconName };

export type CallControlButtonProps = {
  icon: IconName;
  label: string;
  onPress: () => void;
  /** The circle's colour; each screen has its own default. */
  backgroundColor: string;
  /** For a control that switches something on and off: whether it is on now. */
  pressed?: boolean;
  testID?: string;
};

/**
 * A circular button with a white icon and a white label below it. The label
 * is part of the button, so the button is read once, by its label, with its
 * on/off state when it has one.
 */
export function CallControlButton({ icon, label, onPress, backgroundColor, pressed, testID }: CallControlButtonProps) {
  const toggle = pressed !== undefined;
  // Android reads a toggle button's checked state; the web a button's pressed state.
  const role =
    Platform.OS === 'web'
      ? { role: 'button' as const, ...(toggle ? { 'aria-pressed': pressed } : {}) }
      : { accessibilityRole: toggle ? ('togglebutton' as const) : ('button' as const) };
  return (
    <Pressable
      onPress={onPress}
      {...role}
      accessibilityLabel={label}
      accessibilityState={toggle ? { checked: pressed } : undefined}
      testID={testID}
      style={styles.control}
    >
      <View style={[styles.circle, { backgroundColor }]}>
        <Icon name={icon} size={28} color={palette.white} />
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

export const callColors = {
  endRed: palette.danger,
  hdGreen: palette.success,
  // The video call's "HD" badge: a green dark enough for white text at 4.5:1.
  hdBadge: palette.successBehindText,
  // The self-view's small "Retry": a blue dark enough for white text at 4.5:1.
  retryBlue: palette.accentOnDarkText,
  darkGrey: palette.darkControl,
  dimWhite: palette.onDarkMuted,
} as const;

const styles = StyleSheet.create({
  control: { alignItems: 'center', gap: 8 },
  circle: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
  label: { color: palette.white, fontFamily: poppins.regular, fontSize: 12 },
});
