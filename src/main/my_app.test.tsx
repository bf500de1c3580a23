/*
 * Renders the whole MyApp on in-memory preferences and fake analytics, then drives it through the
 * language button and dialog. The tests follow a language choice from the press to the stored
 * values, the texts on screen, the layout direction and the events sent. setUp replaces the shared
 * service instances and must run before render, because MyApp takes LanguageService.instance while
 * rendering. The instances are put back to null after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MyApp } from './my_app';
import { loadPastHome } from './past_home_loader';
import { AnalyticsService } from '../services/analytics_service';
import { LanguageService } from '../services/language_service';
import { FakeAnalyticsClient, FakeCrashClient, MemoryPreferences, captureDebugLines } from '../test_utils/fakes';

function setUp(stored: Record<string, string> = {}) {
  const preferences = new MemoryPreferences(stored);
  const analytics = new FakeAnalyticsClient();
  LanguageService.replaceInstance(LanguageService._internal(preferences));
  AnalyticsService.replaceInstance(AnalyticsService._internal(analytics, new FakeCrashClient()));
  return { preferences, analytics };
}

/** The dialog is open while it takes touches; a closed one may still be fading out. */
function dialogOpen(): boolean {
  const dialog = screen.queryByTestId('language-dialog');
  return dialog !== null && dialog.props.pointerEvents !== 'none';
}

function rootDirection(): string | undefined {
  // The style is an array of the frame's own style and the direction, so it is flattened before
  // direction is read.
  return StyleSheet.flatten(screen.getByTestId('app-root').props.style).direction;
}

describe('MyApp', () => {
  // The code past home (the language dialog among it) arrives once per run,
  // as the app fetches it soon after home shows; its first load here is slow.
  beforeAll(() => loadPastHome());

  let captured: ReturnType<typeof captureDebugLines>;
  beforeEach(() => (captured = captureDebugLines()));
  afterEach(() => {
    captured.restore();
    LanguageService.replaceInstance(null);
    AnalyticsService.replaceInstance(null);
  });

  it('starts in English, then shows the stored language', async () => {
    const { preferences } = setUp({ languageCode: 'es' });
    // Starts as an empty function to satisfy the type checker; the Promise constructor runs its
    // callback at once, so the real resolver is in place by the next statement.
    let resolveRead: () => void = () => {};
    const read = new Promise<void>((resolve) => (resolveRead = resolve));
    // Bound before the method is replaced below, so the replacement can call the original without
    // calling itself.
    const getString = preferences.getString.bind(preferences);
    // Each read waits for the gate and then returns the stored value, which keeps the app in
    // English long enough to be checked.
    preferences.getString = async (key) => (await read, getString(key));
    render(<MyApp />);
    expect(screen.getByText('ORVEL Fake Video Call')).toBeTruthy();
    expect(screen.getByText('Start')).toBeTruthy();
    // Opening the gate inside act lets the pending read and the state update that follows it be
    // applied before the next lookup.
    await act(async () => resolveRead());
    expect(await screen.findByText('Llamada de Video Falsa de ORVEL')).toBeTruthy();
    expect(screen.getByText('Iniciar')).toBeTruthy();
  });

  it('reports "/" first and "home_screen" once at start', async () => {
    const { analytics } = setUp();
    render(<MyApp />);
    await act(async () => {});
    // The "/" view comes first because MyApp reports it from a layout effect, which React runs
    // ahead of ordinary effects.
    expect(analytics.events).toEqual([
      { name: 'screen_view', parameters: { screen_name: '/' } },
      { name: 'screen_view', parameters: { screen_name: 'home_screen' } },
    ]);
  });

  it('switches to Arabic from the dialog: right to left at once, stored without a country', async () => {
    const { preferences, analytics } = setUp({ languageCode: 'en', countryCode: 'US' });
    render(<MyApp />);
    // An empty async act lets the stored locale be read and applied, so that the late result
    // cannot overwrite the choice made below.
    await act(async () => {});
    expect(rootDirection()).toBe('ltr');
    fireEvent.press(screen.getByLabelText('Language'));
    const dialog = await screen.findByTestId('language-dialog');
    expect(within(dialog).getByText('Language')).toBeTruthy();
    // Each getByText throws when its row is missing, so every language name is checked by its own
    // lookup.
    expect(['English', 'Español', 'Português', 'العربية'].map((l) => within(dialog).getByText(l))).toHaveLength(4);
    await act(async () => fireEvent.press(within(dialog).getByText('العربية')));
    expect(await screen.findByText('مكالمة فيديو وهمية مع زيفو')).toBeTruthy();
    expect(rootDirection()).toBe('rtl');
    // The stored country US has to be gone as well: left in place, it would be paired with ar at
    // the next read.
    expect(Object.fromEntries(preferences.values)).toEqual({ languageCode: 'ar' });
    // The first two events are the screen views sent at start, so the comparison begins with the
    // third.
    expect(analytics.events.slice(2)).toEqual([
      { name: 'language_dialog_opened' },
      { name: 'language_changed', parameters: { language: 'ar' } },
    ]);
    expect(dialogOpen()).toBe(false);
  });

  it('keeps the dialog open on the marked row, and Cancel changes nothing', async () => {
    const { preferences, analytics } = setUp({ languageCode: 'pt' });
    render(<MyApp />);
    await act(async () => {});
    fireEvent.press(screen.getByLabelText('Idioma'));
    const dialog = await screen.findByTestId('language-dialog');
    await act(async () => fireEvent.press(within(dialog).getByText('Português')));
    // Pressing the language already in use does not close the dialog, so Cancel is still there to
    // be pressed.
    expect(dialogOpen()).toBe(true);
    await act(async () => fireEvent.press(within(dialog).getByText('Cancel')));
    expect(dialogOpen()).toBe(false);
    expect(Object.fromEntries(preferences.values)).toEqual({ languageCode: 'pt' });
    // No language_changed event appears, so neither the press on the current language nor Cancel
    // counts as a change.
    expect(analytics.events.map((e) => e.name)).toEqual(['screen_view', 'screen_view', 'language_dialog_opened']);
  });

  it('stays in the previous language when storing the choice fails', async () => {
    const { preferences } = setUp();
    // Set before the app renders, yet start-up is unaffected because only reads happen until a
    // language is chosen.
    preferences.failWrites = new Error('disk full');
    render(<MyApp />);
    await act(async () => {});
    fireEvent.press(screen.getByLabelText('Language'));
    const dialog = await screen.findByTestId('language-dialog');
    await act(async () => fireEvent.press(within(dialog).getByText('Español')));
    expect(screen.getByText('Start')).toBeTruthy();
    expect(rootDirection()).toBe('ltr');
    // _setLocale waits for the write before it changes the state, so the rejection leaves the
    // texts and direction as they were. The error then reaches unawaited, which prints this one
    // line.
    expect(captured.lines).toEqual(['Unhandled error: Error: disk full']);
  });
});
