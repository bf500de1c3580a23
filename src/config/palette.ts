// Every colour the app draws with, written once, by its role. The theme and
// the screens' own colour maps (callColors, listColors, chatColors) are made
// of these; views take their colours from those maps or from here, never as
// literals (`npm run lint` refuses a colour literal anywhere else in src/).

export const palette = {
  black: '#000000',
  white: '#FFFFFF',

  // Colours that say what a button does or what state a thing is in.
  /** Material blue: the theme's secondary, the chat's own lines, its send button and typing line. */
  accent: '#2196F3',
  /** A blue dark enough for white text at 4.5:1 (the self-view's Retry). */
  accentOnDarkText: '#1976D2',
  /** Ending a call, the video call button, a failed load. */
  danger: '#F44336',
  /** The voice call button, HD, online. */
  success: '#4CAF50',
  /** A green dark enough for white text at 4.5:1 (the video call's HD badge). */
  successBehindText: '#2E7D32',
  /** The success green, faint, behind its own text (the voice call's HD badge). */
  successTint: 'rgba(76,175,80,0.2)',
  /** Scheduling, and the list's Close. */
  warning: '#FF9800',

  // The dark screens (home, the list, the calls).
  darkBackground: '#121212',
  darkSurface: '#2A2A2A',
  /** The calls' idle controls and a picture not yet loaded. */
  darkControl: '#424242',
  /** The top of the voice call's gradient, which ends in black. */
  darkGradientTop: '#1A1A1A',
  /** A round picture not yet loaded in the chat. */
  pictureStandIn: '#333333',
  /** Secondary text and switched-off controls on the dark screens. */
  onDarkMuted: 'rgba(255,255,255,0.7)',
  /** The voice call's resting level bars. */
  onDarkFaint: 'rgba(255,255,255,0.2)',
  /** The voice call's pill behind its timer. */
  onDarkTint: 'rgba(255,255,255,0.1)',
  /** Behind text laid over a picture or video. */
  shade: 'rgba(0,0,0,0.5)',
  /** The list card's button bar over the picture. */
  lightShade: 'rgba(0,0,0,0.35)',
  /** Behind a dialog. */
  scrim: 'rgba(0,0,0,0.4)',
  /** Clear black, where a gradient starts. */
  clear: 'rgba(0,0,0,0)',

  // The chat's light screen.
  lightBackground: '#F5F5F5',
  text: '#212121',
  /** Grey texts that read at 4.5:1 on white and on the light background. */
  mutedText: '#6E6E6E',
  hint: '#9E9E9E',
  typingBubble: '#E0E0E0',
  typingDot: '#757575',
  userAvatar: '#BDBDBD',
} as const;
