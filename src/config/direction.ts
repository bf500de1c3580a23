import { Platform, type TextStyle, type ViewStyle } from 'react-native';

import { useIsRightToLeft } from './localizations';

/*
 * Layout direction: the one rule for every screen.
 *
 *   Words of reading order follow the locale; words of physical side stay.
 *
 * Arabic is laid out right to left: the app root sets the direction (the
 * `dir` of the page on the web, a `direction` style on native), so rows,
 * start and end mirror by themselves. What a screen's description places by
 * reading order, "start edge", "trailing end", "leading", "in this order"
 * across a row, therefore mirrors in Arabic. What it places by physical side,
 * "left", "right", "bottom right", "left to right", stays where it is put in
 * every language, and is pinned with the helpers below.
 *
 * Title bars are one piece of the toolkit whatever side word a description
 * uses in them: the back arrow is leading and the action buttons (the globe,
 * the chat's call buttons) trailing, so in Arabic the back arrow stands at
 * the right and the actions at the left.
 *
 * So, in Arabic:
 * - home: the heading "More Options" at the right (start edge); the option
 *   rows' icon, label and chevron mirror;
 * - every title bar: back arrow at the right, its buttons at the left;
 * - language dialog: the radio at each row's right (start edge);
 * - celebrity list: the heading and the names at the right (start edge), the
 *   picture beside them mirrored; the card's four buttons stay left to right
 *   (Video Call, Voice Call, Schedule, Chat);
 * - chat: the user's lines at the right and the celebrity's at the left,
 *   square corners at bottom right and bottom left, the typing bubble at the
 *   left, time stamps left-aligned; header and input bar mirror;
 * - video call: the timer pill on the left and the HD badge on the right, the
 *   self-view box at the bottom right with the flip button at its top right
 *   and the torch at its top left; the controls, "in this order", mirror;
 * - voice call: the timer pill on the left, "HD Audio" on the right, the level
 *   bars left to right with the newest at the right end; the controls mirror.
 *
 * Texts that are English whatever the app's language (the chat and the call
 * screens, the list's fixed texts and the schedule dialog's content) carry
 * `lang="en"` on the web, and each language name its own language, so a
 * screen reader speaks them in the right voice. The shared dialog marks its
 * English texts the same way: the schedule and camera dialogs whole, the
 * language dialog's "Cancel".
 */

/** A piece laid out by physical sides (left, right) in every language; its texts here are English. */
export const physicalSides: ViewStyle = { direction: 'ltr' };

export type Direction = {
  rtl: boolean;
  /** Text alignment at the start edge. */
  startAlign: TextStyle['textAlign'];
  /** A row that runs left to right in every language, its texts keeping the locale's direction. */
  leftToRightRow: ViewStyle['flexDirection'];
  /** Cross-axis placement at the physical right of a column. */
  rightInColumn: ViewStyle['alignSelf'];
  /**
   * For a view whose texts are English in every app language: marks their
   * language on the web and keeps the view's layout in the locale's direction
   * (a `lang` alone would turn the view left to right).
   */
  english: object;
};

export function useDirection(): Direction {
  const rtl = useIsRightToLeft();
  return {
    rtl,
    startAlign: rtl ? 'right' : 'left',
    leftToRightRow: rtl ? 'row-reverse' : 'row',
    rightInColumn: rtl ? 'flex-start' : 'flex-end',
    english: Platform.OS === 'web' ? { lang: 'en', dir: rtl ? 'rtl' : 'ltr' } : {},
  };
}

/** Marks one text's language on the web (`lang`; the text is then written in that language's direction). */
export function textLanguage(languageCode: string): object {
  return Platform.OS === 'web' ? { lang: languageCode } : {};
}
