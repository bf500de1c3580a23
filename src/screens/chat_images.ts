import type { ImageSourcePropType } from 'react-native';

// Pictures shipped with the app that the chat can show.

/** The built-in portrait, shown when a celebrity's web picture cannot be loaded. */
export const builtInPortrait: ImageSourcePropType = require('../../assets/images/zeffo_profile.jpg');

// Shipped pictures by the names a configuration document may use for them.
const shipped: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/images/zeffo_profile.jpg': builtInPortrait,
};

/** The shipped picture of that name; the built-in portrait for a name the app does not ship. */
export function shippedPicture(name: string): ImageSourcePropType {
  return Object.prototype.hasOwnProperty.call(shipped, name) ? shipped[name] : builtInPortrait;
}
