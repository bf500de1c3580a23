/*
 * Renders the shared interface pieces one at a time and checks their roles, labels, sizes and
 * hidden state, along with the calls they make to the platform's accessibility service. Pieces
 * that need a locale go through renderInApp; the others are rendered bare. Calls to
 * AccessibilityInfo are replaced by spies, which each test restores at its end. The title tests
 * also read back what a drawn title registered, through screenTitle.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Modal, Pressable, StyleSheet, Text } from 'react-native';

import { announce } from './announcer';
import { AppDialog, dialogOpeningMs, TextButton } from './app_dialog';
import { Icon } from './icons';
import { useReducedMotion } from './reduced_motion';
import { homeRouteId, screenTitle } from './screen_focus';
import { ScreenHeading } from './screen_heading';
import { TitleBar, TitleBarButton } from './title_bar';
import { renderInApp } from '../test_utils/render';

// What TalkBack is told by the shared pieces, read from the Android props.

const size = (element: { props: { style?: unknown } }) => StyleSheet.flatten(element.props.style as never) ?? {};

describe('icons', () => {
  it('are hidden from assistive technology, so a button is read by its label alone', () => {
    render(
      <Pressable accessibilityRole="button" accessibilityLabel="Send" testID="button">
        <Icon name="send" size={20} testID="glyph" />
      </Pressable>,
    );
    // Queries skip hidden elements by default, so the glyph is fetched with them included here,
    // and the plain query below must then find nothing.
    const glyph = screen.getByTestId('glyph', { includeHiddenElements: true });
    expect(glyph.props).toMatchObject({ importantForAccessibility: 'no-hide-descendants', accessible: false });
    expect(screen.queryByTestId('glyph')).toBeNull();
    expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy();
  });
});

describe('the title bar', () => {
  it('makes the title text alone the heading; the bar is no header and its buttons are 48 points', () => {
    renderInApp(
      <TitleBar title="Video Call" onBack={() => {}} actions={<TitleBarButton icon="language" label="Language" onPress={() => {}} />} />,
    );
    const headings = screen.getAllByRole('heading');
    // Comparing the whole list also fails when a second heading appears, for example if the bar
    // itself took the role.
    expect(headings.map((heading) => heading.props.children)).toEqual(['Video Call']);
    expect(screen.queryAllByRole('header')).toHaveLength(0);
    for (const name of ['Back', 'Language']) {
      const button = screen.getByRole('button', { name });
      expect(size(button)).toMatchObject({ width: 48, height: 48 });
    }
  });

  it('registers its title as the screen title of the route it is drawn in', () => {
    renderInApp(<TitleBar title="ORVEL" />);
    expect(screenTitle(undefined, homeRouteId)?.text).toBe('ORVEL');
    expect(screenTitle(undefined, homeRouteId)?.node).toBeTruthy();
  });
});

describe('the dialog', () => {
  const show = (onDismiss = jest.fn()) => {
    renderInApp(
      <AppDialog visible title="Language" onDismiss={onDismiss} actions={[{ label: 'Cancel', onPress: onDismiss }]} testID="dialog">
        <Text>Content</Text>
      </AppDialog>,
    );
    return onDismiss;
  };

  it('names its title a heading and moves the screen reader there when it shows', () => {
    const send = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
    show();
    const title = screen.getByRole('heading', { name: 'Language' });
    // The dialog moves the focus in the modal's onShow, not when it mounts, so the test calls that
    // callback itself.
    act(() => screen.UNSAFE_getByType(Modal).props.onShow());
    expect(send).toHaveBeenCalledTimes(1);
    const [[target, event]] = send.mock.calls as unknown as [[{ props: object }, string]];
    // The event goes to the title's host element, which is recognised by its props: the heading
    // role and the title text.
    expect([target.props, event]).toEqual([expect.objectContaining({ role: 'heading', children: 'Language' }), 'focus']);
    expect(title).toBeTruthy();
    send.mockRestore();
  });

  it('keeps the scrim out of the accessibility tree, while a tap on it still dismisses', () => {
    // Fake timers replace Date.now as well, so they have to be on before the dialog opens and
    // stores its opening time.
    jest.useFakeTimers();
    const onDismiss = show();
    // The scrim ignores taps until 300 ms after opening. The dialog compares with >=, so advancing
    // by exactly 300 lets the tap through, where 299 would leave onDismiss uncalled.
    act(() => jest.advanceTimersByTime(dialogOpeningMs));
    const scrim = screen.getByTestId('dialog-scrim', { includeHiddenElements: true });
    expect(scrim.props).toMatchObject({ accessible: false, importantForAccessibility: 'no' });
    expect(scrim.props.accessibilityLabel).toBeUndefined();
    // Cancel being the sole button shows that the scrim is not offered as a second, unnamed one.
    expect(screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['Cancel']);
    // The scrim is a plain view with responder handlers and no onPress, so the release is fired
    // directly.
    fireEvent(scrim, 'responderRelease');
    expect(onDismiss).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });

  it('text buttons reach 48 points high and are drawn in the place of a 40-point one', () => {
    render(<TextButton label="Close" onPress={() => {}} testID="close" />);
    // The margins take back what the height adds: 48 - 4 - 4 = 40 points in the layout.
    expect(size(screen.getByTestId('close'))).toMatchObject({ minHeight: 48, marginVertical: -4 });
  });
});

describe('a screen that draws no title', () => {
  it('has a heading for assistive technology only, which is its screen title', () => {
    render(<ScreenHeading text="Video call with Zoë Marchetti" />);
    const heading = screen.getByRole('heading', { name: 'Video call with Zoë Marchetti' });
    expect(size(heading)).toMatchObject({ position: 'absolute', opacity: 0 });
    // A key that nothing registered must still lead to this heading, by way of the route id given
    // second.
    expect(screenTitle('no such key', homeRouteId)?.text).toBe('Video call with Zoë Marchetti');
  });
});

describe('announcements and motion on Android', () => {
  it('are spoken by the system', () => {
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    // Off the web, announce hands the text straight to the system, so no component has to be
    // rendered here.
    announce('Connected with Zoë Marchetti');
    expect(spoken).toHaveBeenCalledWith('Connected with Zoë Marchetti');
    spoken.mockRestore();
  });

  it.each([
    [true, 'still'],
    [false, 'moving'],
  ])('the remove-animations setting %s leaves decoration %s', async (setting, shown) => {
    const query = jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(setting);
    function Probe() {
      return <Text testID="probe">{useReducedMotion() ? 'still' : 'moving'}</Text>;
    }
    render(<Probe />);
    // The setting arrives through a promise. This empty async act lets it resolve and the probe
    // redraw before its text is read.
    await act(async () => {});
    expect(screen.getByTestId('probe')).toHaveTextContent(shown);
    query.mockRestore();
  });
});
