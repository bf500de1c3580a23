/*
 * Renders the video list inside a real navigation stack and checks what a user would see and
 * press. Each test mounts the list with a controllable source, answers the pending fetch with
 * configurations or an error, and then inspects the drawn tree. The three target screens are
 * replaced by a probe that prints its route name and parameters, so a press can be followed
 * through the screen state, the navigator and the celebrity shelf. The source must be answered
 * before any card can be found.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { shelvedCelebrity } from './celebrity_shelf';
import { VideoListScreen } from './video_list_screen';
import type { ConfigurationSource } from './video_list_screen_state';
import { LocaleProvider } from '../config/localizations';
import { makeLocale } from '../core/locale';
import { lookupAppLocalizations } from '../gen_l10n/app_localizations';
import type { RootStackParamList } from '../main/routes';
import { ApiService } from '../services/api_service';
import { circleColour, drawnIcon, drawnIconColor, drawnLabel, styleOf, type ReactTestInstance } from '../test_utils/drawn';
import { makeConfiguration, makeVideo, notFoundText, PendingSource, statusHttp } from '../test_utils/list_fakes';

// The rendered screen inside a stack with probe screens that show their parameters.
const Stack = createNativeStackNavigator<RootStackParamList>();

function Probe({ route }: { route: { name: string; params?: object } }) {
  const params = route.params as { celebrity?: string; videoUrl?: string; artistName?: string };
  // The chat's record comes off the shelf; the stack holds only its key, a text.
  const video = shelvedCelebrity(params.celebrity);
  // A shelved record marks a chat route, so its chatId is printed; the call routes carry no
  // celebrity key and print their two texts instead.
  const shown = video ? `chatId ${video.chatId}` : `${params.videoUrl} ${params.artistName}`;
  return <Text testID="probe">{`${route.name}: ${shown}`}</Text>;
}

function renderList(source: ConfigurationSource, language = 'en') {
  // The fixed metrics let SafeAreaProvider draw its children at once, without waiting for a native
  // measurement that a test never delivers. The list is given as a render function so that the
  // test's source can be passed in, and disabled animations keep transitions from delaying the
  // probe.
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <LocaleProvider locale={makeLocale(language)} texts={lookupAppLocalizations(makeLocale(language))}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="VideoList">{() => <VideoListScreen api={source} />}</Stack.Screen>
            {(['VideoCall', 'VoiceCall', 'Chat'] as const).map((name) => (
              <Stack.Screen key={name} name={name} component={Probe} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </LocaleProvider>
    </SafeAreaProvider>,
  );
}

describe('VideoListScreen', () => {
  it('draws loading, then the heading and one card per video with the four labels', async () => {
    const source = new PendingSource();
    renderList(source);
    expect(screen.getByTestId('video-list-loading')).toBeTruthy();
    // The second video is inactive, yet two cards are expected: the list does not filter on
    // isActive.
    await source.answer([makeConfiguration([makeVideo(1), makeVideo(2, { isActive: false })])]);
    expect(screen.getByText('Select a Celebrity')).toBeTruthy();
    expect(screen.getAllByTestId('celebrity-card')).toHaveLength(2);
    expect(screen.getByText('Star 2')).toBeTruthy();
    // A string query matches the whole text, so the heading "Select a Celebrity" is not counted
    // and two cards give exactly two matches.
    expect(screen.getAllByText('Celebrity')).toHaveLength(2);
    for (const label of ['Video Call', 'Voice Call', 'Schedule', 'Chat']) {
      // "Video Call" is also the title bar's text, so matches are narrowed to texts with the
      // button label's one-line, tail-cut settings before counting one per card.
      const texts = screen.getAllByText(label).filter((t) => t.props.numberOfLines === 1 && t.props.ellipsizeMode === 'tail');
      expect(texts.length).toBeGreaterThanOrEqual(2);
    }
  });

  it('says "No videos available" for an empty document', async () => {
    const source = new PendingSource();
    renderList(source);
    await source.answer([]);
    expect(screen.getByText('No videos available')).toBeTruthy();
    expect(screen.queryByText('Select a Celebrity')).toBeNull();
  });

  it('shows the error view and tries again on "Try Again"', async () => {
    const source = new PendingSource();
    renderList(source);
    // The error comes from a real ApiService answered with 404, so the text checked below is the
    // one the service really builds rather than one invented for the test.
    const failure = await new ApiService({ baseUrl: 'http://config.test/api', http: statusHttp(404) })
      .getConfiguration()
      .catch((error: Error) => error);
    await source.answer(failure as Error);
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByTestId('video-list-error-text').props.children).toBe(notFoundText);
    fireEvent.press(screen.getByText('Try Again'));
    expect(screen.getByTestId('video-list-loading')).toBeTruthy();
    // One press must start exactly one new fetch, and the view must already be back to loading
    // before that fetch is answered.
    expect(source.pending).toHaveLength(1);
    await source.answer([makeConfiguration([makeVideo(7)])]);
    expect(screen.getByText('Star 7')).toBeTruthy();
  });

  it('puts the stand-in where a picture fails, and the card stays usable', async () => {
    const source = new PendingSource();
    renderList(source);
    await source.answer([makeConfiguration([makeVideo(1), makeVideo(2)])]);
    const [first] = screen.getAllByTestId('celebrity-picture');
    fireEvent(first, 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getAllByTestId('celebrity-picture-error')).toHaveLength(1);
    expect(screen.getAllByTestId('celebrity-picture')).toHaveLength(1);
    // Pressing the failed card's own button shows that losing the picture does not affect its
    // actions; video 1 arrives at the probe as chatId 1001.
    fireEvent.press(screen.getByLabelText('Chat, Star 1'));
    expect(await screen.findByTestId('probe')).toHaveTextContent('Chat: chatId 1001');
  });

  it('opens and closes the schedule dialog without anything else', async () => {
    const source = new PendingSource();
    renderList(source);
    await source.answer([makeConfiguration([makeVideo(1), makeVideo(2)])]);
    fireEvent.press(screen.getByLabelText('Schedule, Star 2'));
    expect(await screen.findByText('Schedule Call with Star 2')).toBeTruthy();
    expect(screen.getByText('This feature is coming soon!')).toBeTruthy();
    fireEvent.press(screen.getByText('Close'));
    // The dialog may leave the tree a little after the press, so its absence is polled for rather
    // than checked at once.
    await waitFor(() => expect(screen.queryByText('Schedule Call with Star 2')).toBeNull());
    // Neither opening nor closing the dialog may start another fetch.
    expect(source.pending).toHaveLength(0);
  });

  it.each([
    ['Video Call, Star 4', 'VideoCall: http://media.test/4.mp4 Star 4'],
    ['Voice Call, Star 4', 'VoiceCall: http://media.test/4.mp4 Star 4'],
    ['Chat, Star 4', 'Chat: chatId 1004'],
  ])('"%s" pushes its screen with the card’s texts', async (button, shown) => {
    const source = new PendingSource();
    // Silences the console and records its calls, so that a navigation complaint can be asserted
    // on below.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    renderList(source);
    await source.answer([makeConfiguration([makeVideo(4)])]);
    // The accessibility label joins the button's text and the artist's name, which is how a single
    // button is picked out among the cards.
    fireEvent.press(screen.getByLabelText(button));
    expect(await screen.findByTestId('probe')).toHaveTextContent(shown);
    // A push the navigator cannot place makes it complain.
    expect(consoleError).not.toHaveBeenCalled();
    consoleError.mockRestore();
  });

  it('builds the cards of a long list lazily', async () => {
    const source = new PendingSource();
    renderList(source);
    await source.answer([makeConfiguration(Array.from({ length: 1000 }, (_, i) => makeVideo(i)))]);
    // With 1000 videos the count must stay at 30 or fewer. Rendering the rows without a
    // virtualised list would mount all 1000 and fail here.
    const mounted = screen.getAllByTestId('celebrity-card').length;
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThanOrEqual(30);
  });

  it.each([
    ['en', 'Video Call', ['Video Call', 'Voice Call', 'Schedule', 'Chat']],
    ['pt', 'Videochamada', ['Videochamada', 'Chamada de Voz', 'Agendar', 'Chat']],
  ])('in %s: the title, and each card’s four buttons in order with their colours and symbols', async (language, title, labels) => {
    const source = new PendingSource();
    renderList(source, language);
    await source.answer([makeConfiguration([makeVideo(1), makeVideo(2)])]);
    expect(screen.getByTestId('title-bar-title')).toHaveTextContent(title);
    // Both arrays follow the on-screen button order, so index i ties together a label, a symbol
    // and a colour. The order is expected to be the same in both languages.
    const colours = ['#F44336', '#4CAF50', '#FF9800', '#2196F3'];
    const symbols = ['videocam', 'call', 'calendar-today', 'chat-bubble'];
    for (const card of screen.getAllByTestId('celebrity-card')) {
      const buttons = within(card).getAllByRole('button');
      expect(buttons.map((button) => [drawnLabel(button), drawnIcon(button), drawnIconColor(button)])).toEqual(
        labels.map((label, i) => [label, symbols[i], colours[i]]),
      );
      buttons.forEach((button, i) => {
        // The circle around the symbol is a tint of the same colour.
        const circle = button.findAll((node: ReactTestInstance) => node.type === 'View' && styleOf(node).borderRadius !== undefined)[0];
        // The circle's colour is the button colour with two alpha digits appended, such as
        // #F4433633. Its first seven characters must equal #F44336, while the whole string must
        // differ, which rules out an opaque circle.
        expect(String(styleOf(circle).backgroundColor).slice(0, 7)).toBe(colours[i]);
        expect(styleOf(circle).backgroundColor).not.toBe(colours[i]);
      });
    }
  });

  it('the schedule dialog: its orange calendar and "Close" in orange; "Try Again" in the chat button’s blue', async () => {
    const source = new PendingSource();
    renderList(source);
    // A plain error is enough here, since this test looks at the colours of the error view and not
    // at its text.
    await source.answer(new Error('offline'));
    expect(circleColour(screen.getByRole('button', { name: 'Try Again' }))).toBe('#2196F3');
    expect(drawnIconColor(screen.getByTestId('video-list-error'))).toBe('#F44336');
    fireEvent.press(screen.getByText('Try Again'));
    await source.answer([makeConfiguration([makeVideo(1)])]);
    // With a single card the visible label "Schedule" is unambiguous, so the artist's name is not
    // needed to find the button.
    fireEvent.press(screen.getByText('Schedule'));
    const dialog = await screen.findByTestId('schedule-dialog');
    expect(styleOf(within(dialog).getByText('Close')).color).toBe('#FF9800');
    expect([drawnIcon(dialog), drawnIconColor(dialog)]).toEqual(['calendar-today', '#FF9800']);
  });
});
