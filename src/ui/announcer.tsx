import { StyleSheet } from 'react-native';

export { announce } from './announcements';

/** Present for assistive technology, not drawn. */
export const visuallyHidden = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0, margin: -1, padding: 0 },
}).hidden;
