import { Pressable, StyleSheet, Text, View } from 'react-native';

import { poppins } from '../config/theme';
import { Icon, type IconName } from '../ui/icons';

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

export { Icon as CallIcon, type IconName };

export type CallControlButtonProps = {
  icon: IconName;
  label: string;
  onPress: () => void;
  /** The circle's colour; each screen has its own default. */
  backgroundColor: string;
  testID?: string;
};

/** A circular button with a white icon and a white label below it. */
export function CallControlButton({ icon, label, onPress, backgroundColor, testID }: CallControlButtonProps) {
  return (
    <View style={styles.control}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={testID}
        style={[styles.circle, { backgroundColor }]}
      >
        <Icon name={icon} size={28} color="#FFFFFF" />
      </Pressable>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

export const callColors = {
  endRed: '#F44336',
  hdGreen: '#4CAF50',
  darkGrey: '#424242',
  dimWhite: 'rgba(255,255,255,0.7)',
} as const;

const styles = StyleSheet.create({
  control: { alignItems: 'center', gap: 8 },
  circle: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
  label: { color: '#FFFFFF', fontFamily: poppins.regular, fontSize: 12 },
});
