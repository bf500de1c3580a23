import { Text } from 'react-native';

import { visuallyHidden } from './announcer';
import { focusTarget, useScreenTitle } from './screen_focus';

/**
 * The title of a screen that draws none (the calls): a heading only
 * assistive technology reads, where the focus lands when the screen opens.
 */
export function ScreenHeading({ text, testID }: { text: string; testID?: string }) {
  const ref = useScreenTitle(text);
  return (
    <Text ref={ref} role="heading" aria-level={1} style={visuallyHidden} testID={testID} {...focusTarget}>
      {text}
    </Text>
  );
}
