/*
 * Renders the home screen inside the app wrapper with recording fakes for analytics, the platform
 * and navigation, then presses what a user would press and checks what the fakes took down.
 * showHome swaps the shared AnalyticsService instance before it renders, and afterEach resets it,
 * so events do not carry over between tests. Timers are faked: advance moves the clock and lets
 * waiting promises settle. The fade and notice tests count exact milliseconds on that clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { HomeScreen } from './home_screen';
import { LanguageDialog } from './language_dialog';
import { makeLocale } from '../core/locale';
import type { PlatformServices } from '../ports/platform_services';
import { AnalyticsService } from '../services/analytics_service';
import { drawnIcons, styleOf } from '../test_utils/drawn';
import { captureDebugLines, FakeAnalyticsClient, FakeCrashClient } from '../test_utils/fakes';
import { renderInApp } from '../test_utils/render';

// The home screen as drawn: its rows, what each tap runs, the fade-in and the notices.

function showHome({ language = 'en', platform = {} as Partial<PlatformServices> } = {}) {
  const analytics = new FakeAnalyticsClient();
  AnalyticsService.replaceInstance(AnalyticsService._internal(analytics, new FakeCrashClient()));
  const opened: string[] = [];
  const shared: { text: string; subject: string }[] = [];
  // The overrides in `platform` are spread last, so a test replaces just the methods it wants to
  // fail.
  const services: PlatformServices = {
    packageInfo: async () => ({ appName: 'Fake Call', packageName: 'com.example.fake' }),
    // The comma expression records the address and then yields true, the answer that means the
    // page was opened; the notice test answers false instead.
    openExternalUrl: async (url) => (opened.push(url), true),
    share: async (text, subject) => void shared.push({ text, subject }),
    ...platform,
  };
  const navigation = { push: jest.fn() };
  const home = (
    <HomeScreen
      onLocaleChanged={() => {}}
      currentLocale={makeLocale(language)}
      pushVideoList={() => navigation.push('VideoList')}
      languageDialog={LanguageDialog}
      platform={services}
    />
  );
  const view = renderInApp(home, { language });
  return { analytics, opened, shared, navigation, rerender: () => view.rerender(home) };
}

/**
 * The async variant also runs promise callbacks, so advance(0) is how a test waits for awaited
 * work without moving the clock. act applies the resulting React updates before the next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

let captured: ReturnType<typeof captureDebugLines>;
beforeEach(() => {
  // process.nextTick stays real, so callbacks queued through it still run while the clock stands
  // still.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  captured = captureDebugLines();
});
afterEach(() => {
  captured.restore();
  AnalyticsService.replaceInstance(null);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the home screen as drawn', () => {
  it.each([
    ['en', 'Start', 'More Options', ['Rate Us', 'Share App', 'More Apps']],
    ['es', 'Iniciar', 'Más Opciones', ['Califícanos', 'Compartir App', 'Más Apps']],
  ])(
    'in %s: the start button, the heading, then star, share and apps rows, each with its chevron',
    async (language, start, heading, rows) => {
      showHome({ language });
      await advance(0);
      const buttons = screen.getAllByRole('button');
      const startIndex = buttons.findIndex((button) => button.props.testID === 'start-button');
      expect(screen.getByTestId('start-button')).toHaveTextContent(start);
      expect(screen.getByText(heading)).toBeTruthy();
      // Buttons come in tree order, so those of the title bar fall before the start button and the
      // slice keeps just the option rows.
      const options = buttons.slice(startIndex + 1);
      expect(options.map((row) => [row.props.accessibilityLabel, drawnIcons(row)])).toEqual([
        [rows[0], ['star', 'arrow-forward-ios']],
        [rows[1], ['share', 'arrow-forward-ios']],
        [rows[2], ['apps', 'arrow-forward-ios']],
      ]);
    },
  );

  it('each row runs its own action: the store page, the share sheet, the developer page', async () => {
    const s = showHome();
    await advance(0);
    // Drops what mounting reported, such as the screen view, so the lists below hold only what the
    // presses caused. The array is emptied in place because the fake client keeps pushing to the
    // same one.
    s.analytics.events.length = 0;
    fireEvent.press(screen.getByLabelText('Rate Us'));
    await advance(0);
    expect(s.opened).toEqual([expect.stringMatching(/^https:\/\/[^/]+\/store\/apps\/details\?id=com\.example\.fake$/)]);
    expect(s.analytics.events.map((e) => e.name)).toEqual(['rate_app']);

    fireEvent.press(screen.getByLabelText('Share App'));
    await advance(0);
    // The shared text must end in the very address that Rate Us opened, so both actions are held
    // to one store link.
    expect(s.shared).toEqual([{ text: `Check out Fake Call: ${s.opened[0]}`, subject: 'Check out this app!' }]);
    expect(s.analytics.events.map((e) => e.name)).toEqual(['rate_app', 'share_app']);

    fireEvent.press(screen.getByLabelText('More Apps'));
    await advance(0);
    expect(s.opened).toHaveLength(2);
    expect(s.opened[1]).toMatch(/^https:\/\/[^/]+\/store\/apps\/developer\?id=.+$/);
    expect(s.analytics.events.slice(2)).toEqual([{ name: 'more_apps_opened' }, { name: 'open_url', parameters: { url: s.opened[1] } }]);

    fireEvent.press(screen.getByTestId('start-button'));
    expect(s.navigation.push).toHaveBeenCalledWith('VideoList');
    expect(s.analytics.events.map((e) => e.name).slice(-1)).toEqual(['start_video_call_button_clicked']);
  });

  it('the body fades in over 300 ms, easing in and out, once: a rebuild does not fade it again', async () => {
    // The fade on the JS driver, so that its frames reach the drawn opacity.
    const timing = Animated.timing;
    // `timing` was taken before the spy went in; calling Animated.timing here would make the mock
    // call itself.
    jest.spyOn(Animated, 'timing').mockImplementation((value, config) => timing(value, { ...config, useNativeDriver: false }));
    const s = showHome();
    const opacity = () => styleOf(screen.getByTestId('home-body')).opacity as number;
    expect(opacity()).toBe(0);
    await advance(75);
    // A quarter of the way in, an ease-in curve is well behind a straight line.
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(0.2);
    // 75 + 75 = 150 ms is half of the 300, where a symmetric ease-in-out curve passes 0.5; one
    // digit of precision allows a difference below 0.05.
    await advance(75);
    expect(opacity()).toBeCloseTo(0.5, 1);
    // Now at 290 ms, just short of the end; the next 20 ms step passes 300 and must land on
    // exactly 1.
    await advance(140);
    expect(opacity()).toBeLessThan(1);
    await advance(20);
    expect(opacity()).toBe(1);
    s.rerender();
    await advance(20);
    expect(opacity()).toBe(1);
    expect(s.analytics.events.filter((e) => e.name === 'screen_view')).toHaveLength(1);
  });

  it('a failure shows its notice for 2 seconds; a second one shown meanwhile gets its own 2 seconds', async () => {
    showHome({ platform: { openExternalUrl: async () => false } });
    await advance(0);
    fireEvent.press(screen.getByLabelText('Rate Us'));
    await advance(0);
    expect(screen.getByTestId('notice')).toHaveTextContent('Could not open Play Store');
    await advance(1999);
    expect(screen.getByTestId('notice')).toBeTruthy();
    await advance(1);
    expect(screen.queryByTestId('notice')).toBeNull();

    fireEvent.press(screen.getByLabelText('Rate Us'));
    await advance(0);
    expect(screen.getByTestId('notice')).toHaveTextContent('Could not open Play Store');
    // The second notice appears 1500 ms into the first one's 2000. Had the first timer been left
    // running, it would close the new notice after 500 ms, so the check at 1999 ms would fail.
    await advance(1500);
    fireEvent.press(screen.getByLabelText('More Apps'));
    await advance(0);
    expect(screen.getByTestId('notice')).toHaveTextContent('Could not open the link');
    await advance(1999);
    expect(screen.getByTestId('notice')).toHaveTextContent('Could not open the link');
    await advance(1);
    expect(screen.queryByTestId('notice')).toBeNull();
    // One debug line for each failed press: Rate Us twice and More Apps once.
    expect(captured.lines).toHaveLength(3);
  });
});
