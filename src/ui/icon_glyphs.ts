// The Material icons the app draws, from the Material Icons font, each drawn
// as its glyph in a text (the font is loaded with the app's other fonts).
// This map lists the glyphs the app draws, and a name must be added here
// before a view can use it: the web build ships the font cut down to these
// glyphs (tools/subset_icon_font.ts).
export const iconGlyphs = {
  apps: 0xe5c3,
  'arrow-back': 0xe5c4,
  'arrow-forward': 0xe5c8,
  'arrow-forward-ios': 0xe5e1,
  call: 0xe0b0,
  'call-end': 0xe0b1,
  'calendar-today': 0xe935,
  chat: 0xe0b7,
  'chat-bubble': 0xe0ca,
  'chat-bubble-outline': 0xe0cb,
  close: 0xe5cd,
  'emoji-emotions': 0xea22,
  error: 0xe000,
  'error-outline': 0xe001,
  'flash-off': 0xe3e6,
  'flash-on': 0xe3e7,
  'flip-camera-ios': 0xea38,
  language: 0xe894,
  mic: 0xe029,
  'mic-off': 0xe02b,
  'no-photography': 0xf1a8,
  person: 0xe7fd,
  phone: 0xe0cd,
  schedule: 0xe8b5,
  send: 0xe163,
  share: 0xe80d,
  star: 0xe838,
  videocam: 0xe04b,
  'videocam-off': 0xe04c,
  'volume-mute': 0xe04e,
  'volume-up': 0xe050,
} as const;

export type IconName = keyof typeof iconGlyphs;
