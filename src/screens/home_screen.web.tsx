/*
 * Builds the home screen from HTML elements and the page parts, styled by class rules that are
 * registered once when the module loads. Behaviour comes from useHomeView, which receives a way to
 * show a notice and a way to focus the start button, and returns the texts, rows, fade flag and
 * dialog props. Fixed looks live in the rules, while values known only at render time, such as
 * insets, text side and fade length, are set inline.
 */
import { useRef } from 'react';

import { fadeInDurationMs, useHomeView, type HomeScreenProps } from './home_session';
import { palette } from '../config/palette';
import { poppins } from '../config/theme';
import { useNoticeText } from '../ui/notice_text';
import { addPageStyles, PageButton, PageIcon, PageNotice, PageTitleBar, PageTitleBarButton, text, view } from '../ui/page_parts';
import { useWindowInsets } from '../ui/window_insets';

export { fadeInDurationMs, HomeSession, type HomeScreenProps } from './home_session';

// Web: home is the first screen, drawn straight into the page (see
// ui/page_parts.tsx), so the page shows it without loading the toolkit's
// views; it is the same screen, element for element, as the one drawn with
// them on Android.

const background = palette.darkBackground;
/**
 * Used twice: written into the rules for text, and passed as a prop to the icons, which take their
 * colour that way.
 */
const dimWhite = palette.onDarkMuted;

/**
 * Palette and font values are filled in once, at import. The scroller takes the remaining height
 * and scrolls only vertically, while the padding sits on the column inside it, so it scrolls along
 * with the content. The start button's margin adds to the gap, leaving 16 + 16 = 32px above the
 * heading.
 */
const homeRules = `
.home-screen{flex:1 1 0%;background-color:${background}}
.home-scroller{flex:1 1 0%;overflow-x:hidden;overflow-y:auto;overscroll-behavior-y:auto}
.home-column{padding:24px;align-items:stretch;gap:16px}
.home-start{background-color:${palette.white};border-radius:12px;padding-top:16px;padding-bottom:16px;align-items:center;margin-bottom:16px}
.home-start-label{color:${palette.black};font-family:${poppins.semiBold};font-size:18px}
.home-heading{color:${dimWhite};font-family:${poppins.semiBold};font-size:16px}
.home-option{flex-direction:row;align-items:center;background-color:${palette.darkSurface};border-radius:12px;padding:14px 16px;gap:16px}
.home-option-label{color:${dimWhite};font-family:${poppins.regular};font-size:16px}
`;

// Runs at import, and so before HomeScreen can render with these class names.
addPageStyles('home-screen', homeRules);

/**
 * The body carries `pg-fade` and its duration only while fadeShown is false. Once it is true both
 * are dropped, so a body mounted after that appears at once instead of fading again. Option rows
 * are keyed by icon name, which must therefore differ between options.
 */
export function HomeScreen(props: HomeScreenProps) {
  const [notice, showNotice] = useNoticeText();
  const startButton = useRef<HTMLButtonElement>(null);
  // The ref is empty while no button is mounted, and the call then does nothing.
  const focusStartButton = () => startButton.current?.focus();
  const { texts, direction, state, fadeShown, options, dialog } = useHomeView(props, showNotice, focusStartButton);
  const LanguageDialog = props.languageDialog;
  // Only the bottom, left and right insets pad the area below the title bar; the top one is not
  // applied here.
  const { insets } = useWindowInsets();

  return (
    <div className={`${view} home-screen`}>
      <PageTitleBar
        title={texts.appTitle}
        actions={<PageTitleBarButton icon="language" label={texts.language} onPress={() => state._showLanguageDialog()} />}
      />
      <div className={`${view} home-screen`} style={{ paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }}>
        <div
          className={`${view} home-screen${fadeShown ? '' : ' pg-fade'}`}
          style={fadeShown ? undefined : { animationDuration: `${fadeInDurationMs}ms` }}
          data-testid="home-body"
        >
          <div className={`${view} home-scroller`}>
            <div className={`${view} home-column`}>
              <PageButton buttonRef={startButton} className="home-start" onPress={() => state._startVideoCall()} testID="start-button">
                <div dir="auto" className={`${text} home-start-label`}>
                  {texts.start}
                </div>
              </PageButton>
              <h2
                dir="auto"
                aria-level={2}
                role="heading"
                data-testid="home-more-options"
                className={`${text} home-heading`}
                style={{ textAlign: direction.rtl ? 'right' : 'left' }}
              >
                {texts.moreOptions}
              </h2>
              {options.map((option) => (
                <PageButton key={option.icon} className="home-option" onPress={option.action} label={option.label}>
                  <PageIcon name={option.icon} size={24} color={dimWhite} />
                  <div dir="auto" className={`${text} home-option-label`}>
                    {option.label}
                  </div>
                  <div className={`${view} pg-fill`} />
                  <PageIcon name="arrow-forward-ios" size={16} color={dimWhite} mirrored={direction.rtl} />
                </PageButton>
              ))}
            </div>
          </div>
        </div>
      </div>
      <LanguageDialog {...dialog} />
      <PageNotice notice={notice} />
    </div>
  );
}
