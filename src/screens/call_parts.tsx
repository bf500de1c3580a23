import { useEffect } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { physicalSides } from '../config/direction';
import { palette } from '../config/palette';
import { poppins } from '../config/theme';
import { announce } from '../ui/announcer';
import { Icon, type IconName } from '../ui/icons';

// Pieces both call screens share: the connecting phase, the running time, the
// top bar, the background gradient and the round control button.

export const connectingDelayMs = 3000;
export const callTimerIntervalMs = 1000;

/**
 * The pretend "connecting" phase: `connected` runs once, `connectingDelayMs`
 * after `start`, unless the screen has closed or `cancel` came first.
 */
export class ConnectingStep {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly screen: { readonly mounted: boolean }) {}

  start(connected: () => void): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.screen.mounted) connected();
    }, connectingDelayMs);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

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

/** A top-to-bottom gradient behind a view: the web's background image, Android's experimental one. */
export function verticalGradient(from: string, to: string): ViewStyle {
  const image = `linear-gradient(to bottom, ${from}, ${to})`;
  return Platform.OS === 'web' ? ({ backgroundImage: image } as ViewStyle) : { experimental_backgroundImage: image };
}

/** The pill's visible text; the pill itself is read, by its label. */
const readByPill = Platform.OS === 'web' ? ({ 'aria-hidden': true } as object) : {};

export type CallTopBarProps = {
  /** The pill's icon: the kind of call. */
  icon: IconName;
  connecting: boolean;
  seconds: number;
  /** The running time as the pill shows it. */
  time: string;
  /** The badge's text; the badge shows once the call is active. */
  badge: string;
  active: boolean;
  pillColor: string;
  badgeStyle: ViewStyle;
  badgeTextStyle: TextStyle;
};

/**
 * The bar along the top of a call: on the left the pill with the call's icon
 * and "Connecting..." or the running time, on the right the quality badge. The
 * two keep their physical sides in every language.
 */
export function CallTopBar({ icon, connecting, seconds, time, badge, active, pillColor, badgeStyle, badgeTextStyle }: CallTopBarProps) {
  return (
    <View style={[styles.topBar, physicalSides]}>
      <View style={[styles.pill, { backgroundColor: pillColor }]} {...callTimeReading(connecting, seconds)}>
        <Icon name={icon} size={16} color={palette.white} />
        <Text style={styles.pillText} testID="call-time" {...readByPill}>
          {connecting ? 'Connecting...' : time}
        </Text>
      </View>
      {active ? (
        <View style={badgeStyle} testID="hd-badge">
          <Text style={[styles.badgeText, badgeTextStyle]}>{badge}</Text>
        </View>
      ) : null}
    </View>
  );
}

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
  topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 16 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  pillText: { color: palette.white, fontFamily: poppins.regular, fontSize: 14 },
  badgeText: { fontFamily: poppins.bold, fontSize: 12 },
  control: { alignItems: 'center', gap: 8 },
  circle: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
  label: { color: palette.white, fontFamily: poppins.regular, fontSize: 12 },
});
