/*
 * Draws the celebrity list: a title bar, a body that is a spinner, an error, an empty note or a
 * list of cards, and a schedule dialog on top. The state object owns the fetch and the dialog's
 * video; the components read it during render and send presses back to its methods. For calls and
 * chats the state answers through the host callbacks created here, which push the next screen. The
 * one piece of state kept outside it is each card's note that its picture failed to load.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { shelveCelebrity } from './celebrity_shelf';
import { VideoListScreenState, type ConfigurationSource } from './video_list_screen_state';
import { textLanguage, useDirection, type Direction } from '../config/direction';
import { useAppLocalizations } from '../config/localizations';
import { palette } from '../config/palette';
import { poppins } from '../config/theme';
import type { AppLocalizations } from '../gen_l10n/app_localizations';
import type { RootStackParamList } from '../main/routes';
import type { Video } from '../models/configuration';
import { ApiService } from '../services/api_service';
import { AppDialog } from '../ui/app_dialog';
import { Icon, type IconName } from '../ui/icons';
import { useScreenState } from '../ui/screen_state';
import { TitleBar } from '../ui/title_bar';

/**
 * The four button colours have to be six-digit hex texts, because the button builder appends two
 * alpha digits to them. A named colour or one that already carries alpha would produce an invalid
 * tint. The chat and schedule colours are reused for "Try Again" and the dialog's "Close", so
 * changing one changes both places.
 */
export const listColors = {
  videoCall: palette.danger,
  voiceCall: palette.success,
  schedule: palette.warning,
  chat: palette.accent,
  background: palette.darkBackground,
  card: palette.darkSurface,
  pictureStandIn: palette.darkControl,
  buttonBar: palette.lightShade,
  dimWhite: palette.onDarkMuted,
  errorRed: palette.danger,
} as const;

/**
 * The source is optional: without one, the screen builds its own ApiService with default settings.
 */
export type VideoListScreenProps = { api?: ConfigurationSource };

export function VideoListScreen({ api }: VideoListScreenProps) {
  const texts = useAppLocalizations();
  const direction = useDirection();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The state knows nothing of the navigator; it receives three callbacks and calls them with what
  // the next screen needs. That keeps it testable without rendering.
  const state = useScreenState(
    () =>
      new VideoListScreenState(
        {},
        { api: api ?? new ApiService() },
        {
          // push adds a new screen even if one of the same name is already in the stack, so going
          // back returns to this list.
          openVideoCall: (params) => navigation.push('VideoCall', params),
          openVoiceCall: (params) => navigation.push('VoiceCall', params),
          // The record itself stays out of the route parameters: it is put on the shelf, and just
          // the key that comes back travels with the route.
          openChat: (video) => navigation.push('Chat', { celebrity: shelveCelebrity(video) }),
        },
      ),
  );
  // This one value both opens the dialog and names the artist. While it is null the dialog is
  // hidden and its title falls back to an empty name, so the closed dialog can still be rendered.
  const scheduled = state._scheduleDialogVideo;

  return (
    <View style={styles.screen}>
      <TitleBar title={texts.videoCall} onBack={() => navigation.goBack()} />
      <SafeAreaView style={styles.screen} edges={['bottom', 'left', 'right']}>
        <VideoListBodyView state={state} texts={texts} direction={direction} />
      </SafeAreaView>
      <AppDialog
        visible={scheduled !== null}
        title={`Schedule Call with ${scheduled?.artistName ?? ''}`}
        english
        onDismiss={() => state._closeScheduleDialog()}
        actions={[{ label: 'Close', onPress: () => state._closeScheduleDialog(), color: listColors.schedule }]}
        colors={{ surface: listColors.card, title: palette.white }}
        boldTitle
        testID="schedule-dialog"
      >
        <View style={styles.dialogContent} {...direction.english}>
          <Text style={styles.dimText}>This feature is coming soon!</Text>
          <Icon name="calendar-today" size={48} color={listColors.schedule} style={styles.dialogIcon} />
        </View>
      </AppDialog>
    </View>
  );
}

function VideoListBodyView({ state, texts, direction }: { state: VideoListScreenState; texts: AppLocalizations; direction: Direction }) {
  // Read afresh on each render. The four cases all return, and since kind is a closed union there
  // is no default branch; a new kind needs a case here or the body would draw nothing.
  const body = state.body();
  switch (body.kind) {
    case 'loading':
      return (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={palette.white} accessibilityLabel="Loading" testID="video-list-loading" />
        </View>
      );
    case 'error':
      // The error text comes from the state in English, so the whole view takes the English
      // direction settings whatever the app's language. Pressing retry starts the load without
      // waiting for it; the result comes back as a change of state.
      return (
        <View style={styles.centre} testID="video-list-error" {...direction.english}>
          <Icon name="error-outline" size={64} color={listColors.errorRed} />
          <Text style={styles.errorTitle}>Error</Text>
          <Text style={[styles.dimText, styles.centredText]} testID="video-list-error-text">
            {body.text}
          </Text>
          <Pressable
            onPress={() => void state._loadConfiguration()}
            style={styles.retryTarget}
            role="button"
            accessibilityLabel="Try Again"
            testID="video-list-retry"
          >
            <View style={styles.retryButton}>
              <Text style={[styles.regular, styles.retryLabel]}>Try Again</Text>
            </View>
          </Pressable>
        </View>
      );
    case 'empty':
      return (
        <View style={styles.centre} {...direction.english}>
          <Text style={styles.dimText}>No videos available</Text>
        </View>
      );
    case 'list':
      // Called as a plain function, not mounted as a component, so it must not use hooks of its
      // own: they would run in just one branch of this switch.
      return _buildVideoList(state, body.videos, texts, direction);
  }
}

function _buildVideoList(state: VideoListScreenState, videos: readonly Video[], texts: AppLocalizations, direction: Direction) {
  // Rows are keyed by position, so two identical records cannot clash, but a card's remembered
  // picture failure belongs to its position rather than its video. The list first draws 5 rows,
  // adds at most 4 per batch, and with a window of 5 keeps the visible height plus about two more
  // on either side.
  return (
    <View style={styles.screen}>
      <Text
        style={[styles.heading, { textAlign: direction.startAlign }]}
        role="heading"
        aria-level={2}
        testID="video-list-heading"
        {...textLanguage('en')}
      >
        Select a Celebrity
      </Text>
      <FlatList
        data={videos}
        keyExtractor={(_video, index) => String(index)}
        renderItem={({ item }) => _buildCelebrityCard(state, item, texts, direction)}
        initialNumToRender={5}
        maxToRenderPerBatch={4}
        windowSize={5}
        contentContainerStyle={styles.listContent}
        testID="video-list"
      />
    </View>
  );
}

/** One card; built lazily by the list as it scrolls into view. */
const CelebrityCard = memo(function CelebrityCard({
  video,
  state,
  texts,
  direction,
}: {
  /**
   * The card is memoised, so it is drawn again only when one of these four props is a different
   * object or when its own picture state changes. A change inside the state object does not reach
   * it; anything a card must show has to arrive as a prop.
   */
  video: Video;
  state: VideoListScreenState;
  texts: AppLocalizations;
  direction: Direction;
}) {
  // Set once and not reset here: the failed image leaves the tree, so no second attempt is made
  // while the card stays mounted. A card that scrolled far enough away to be unmounted starts
  // again with false.
  const [pictureFailed, setPictureFailed] = useState(false);
  return (
    <View style={styles.card} testID="celebrity-card">
      <View style={styles.upper}>
        {pictureFailed ? (
          <View style={[styles.picture, styles.pictureStandIn]} testID="celebrity-picture-error">
            <Icon name="error" size={32} color={palette.white} />
          </View>
        ) : (
          <Image
            source={{ uri: video.imageUrl }}
            resizeMode="cover"
            style={styles.picture}
            onError={() => setPictureFailed(true)}
            testID="celebrity-picture"
          />
        )}
        <View style={styles.names}>
          <Text style={[styles.name, { textAlign: direction.startAlign }]} testID="celebrity-name">
            {video.artistName}
          </Text>
          <Text style={[styles.dimText, { textAlign: direction.startAlign }]} {...textLanguage('en')}>
            Celebrity
          </Text>
        </View>
      </View>
      <View style={[styles.buttonBar, { flexDirection: direction.leftToRightRow }]}>
        {_buildInteractionButton(listColors.videoCall, 'videocam', texts.videoCall, () => state._startVideoCall(video), video)}
        {_buildInteractionButton(listColors.voiceCall, 'call', texts.voiceCall, () => state._startVoiceCall(video), video)}
        {_buildInteractionButton(listColors.schedule, 'calendar-today', texts.schedule, () => state._scheduleCall(video), video)}
        {_buildInteractionButton(listColors.chat, 'chat-bubble', texts.chat, () => state._openChat(video), video)}
      </View>
    </View>
  );
});

function _buildCelebrityCard(state: VideoListScreenState, video: Video, texts: AppLocalizations, direction: Direction) {
  // Wrapping the row in a component gives each card its own hook state; calling the card's code
  // directly from the list would not.
  return <CelebrityCard video={video} state={state} texts={texts} direction={direction} />;
}

/** One of a card's four buttons; its name says whose card it is ("Video Call, Zoë Marchetti"). */
function _buildInteractionButton(color: string, icon: IconName, label: string, action: () => void, video: Video) {
  // The suffix 33 is an alpha of 51 out of 255, a fifth of full strength: #F44336 gives #F4433633
  // for the circle, while the icon keeps the full colour. The visible label is cut to one line,
  // but the accessibility label always holds the full text and the artist's name.
  return (
    <Pressable
      onPress={action}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${video.artistName}`}
      key={icon}
    >
      <View style={[styles.buttonCircle, { backgroundColor: `${color}33` }]}>
        <Icon name={icon} size={22} color={color} />
      </View>
      <Text style={styles.buttonLabel} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
    </Pressable>
  );
}

const pictureSize = 96;

/**
 * The buttons share their bar equally through flex 1, and minWidth 0 lets a long label shrink
 * instead of widening its button. On a 390-wide screen without side insets, the list's padding of
 * 16 per side leaves 358, so each button gets 89.5. The retry target's margins of -4 above and
 * below cancel the 8 by which it exceeds the 40-high button, keeping the layout as if it were 40.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: listColors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  regular: { fontFamily: poppins.regular },
  dimText: { color: listColors.dimWhite, fontFamily: poppins.regular, fontSize: 14 },
  centredText: { textAlign: 'center' },
  errorTitle: { color: palette.white, fontFamily: poppins.bold, fontSize: 20 },
  heading: { color: palette.white, fontFamily: poppins.bold, fontSize: 20, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  listContent: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  card: { backgroundColor: listColors.card, borderRadius: 12, overflow: 'hidden' },
  upper: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  picture: { width: pictureSize, height: pictureSize, borderRadius: 8 },
  pictureStandIn: { backgroundColor: listColors.pictureStandIn, alignItems: 'center', justifyContent: 'center' },
  names: { flex: 1, justifyContent: 'center', gap: 4 },
  name: { color: palette.white, fontFamily: poppins.bold, fontSize: 18 },
  buttonBar: { flexDirection: 'row', backgroundColor: listColors.buttonBar, paddingVertical: 8 },
  button: { flex: 1, minWidth: 0, alignItems: 'center', gap: 4, paddingHorizontal: 4 },
  buttonCircle: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { color: palette.white, fontFamily: poppins.regular, fontSize: 12, textAlign: 'center', alignSelf: 'stretch' },
  dialogContent: { alignItems: 'center', gap: 16, paddingHorizontal: 24 },
  // The button draws 40 high; its bounds reach 48 in the space around it.
  retryTarget: { minHeight: 48, marginVertical: -4, justifyContent: 'center' },
  retryButton: {
    backgroundColor: listColors.chat,
    borderRadius: 20,
    paddingHorizontal: 24,
    minHeight: 40,
    justifyContent: 'center',
    elevation: 1,
  },
  retryLabel: { color: palette.white, fontSize: 14 },
  dialogIcon: { marginTop: 8 },
});
