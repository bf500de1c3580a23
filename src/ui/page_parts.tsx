import type { CSSProperties, ReactNode, Ref } from 'react';

import { useButtonKeys } from './button_keys';
import { iconGlyphs, type IconName } from './icon_glyphs';
import type { NoticeText } from './notice_text';
import { focusTarget, useScreenTitle } from './screen_focus';
import { useWindowInsets } from './window_insets';
import { palette } from '../config/palette';
import { appColors, colorScheme, iconFontFamily, poppins } from '../config/theme';

// Web: the parts of the first screen (home), drawn straight into the page as
// the toolkit would draw them, element for element, with one small style
// sheet. The first screen then loads, runs and lays out none of the
// toolkit's views; the screens past home use the toolkit as before. Every
// part keeps what the toolkit's would give: the same elements and roles,
// `dir="auto"` on texts, the same sizes and colours.

/** The style sheet of these parts. */
const sheet = `
html{-webkit-text-size-adjust:100%;text-size-adjust:100%;-webkit-tap-highlight-color:transparent}
body{margin:0}
.pg-v{align-content:flex-start;align-items:stretch;background-color:transparent;border:0 solid black;box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;list-style:none;margin:0;min-height:0;min-width:0;padding:0;position:relative;text-decoration:none;z-index:0}
.pg-t{background-color:transparent;border:0 solid black;box-sizing:border-box;color:${palette.black};display:inline;font:14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;list-style:none;margin:0;padding:0;position:relative;text-align:start;text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word}
.pg-ts{background-color:transparent;border:0 solid black;box-sizing:border-box;color:inherit;display:inline;font:inherit;list-style:none;margin:0;padding:0;position:relative;text-align:inherit;text-decoration:none;white-space:inherit;overflow-wrap:break-word}
.pg-fill{flex:1 1 0%}
.pg-row{flex-direction:row}
.pg-button{cursor:pointer;user-select:none}
.pg-line{max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;overflow-wrap:normal}
.pg-icon{font-family:${iconFontFamily};font-weight:normal;font-style:normal;text-align:center;user-select:none}
.pg-mirror{transform:scaleX(-1)}
.pg-hidden{position:absolute;width:1px;height:1px;overflow:hidden;opacity:0;margin:-1px;padding:0}
.pg-none{pointer-events:none!important}.pg-none>*{pointer-events:none}
@keyframes pg-fade{from{opacity:0}to{opacity:1}}
.pg-fade{animation-name:pg-fade;animation-timing-function:cubic-bezier(0.42,0,0.58,1);animation-fill-mode:both}
.pg-bar{background-color:${appColors.titleBar}}
.pg-bar-row{height:56px;flex-direction:row;align-items:center;padding-left:4px;padding-right:4px}
.pg-bar-side{min-width:48px;flex-direction:row;align-items:center}
.pg-bar-end{justify-content:flex-end}
.pg-bar-title{flex:1 1 0%;text-align:center;color:${appColors.onTitleBar};font-family:${poppins.semiBold};font-size:20px}
.pg-bar-button{width:48px;height:48px;align-items:center;justify-content:center}
.pg-notice{position:absolute;left:0;right:0;bottom:0;padding:8px}
.pg-notice-bar{min-height:48px;border-radius:4px;padding-left:16px;padding-right:16px;justify-content:center;background-color:${colorScheme.inverseSurface}}
.pg-notice-text{font-family:${poppins.regular};font-size:14px;color:${colorScheme.inverseOnSurface}}
.pg-app{flex:1 1 0%;background-color:${appColors.background}}
.pg-failed{flex:1 1 0%;align-items:center;justify-content:center;background-color:${palette.white}}
.pg-failed-text{color:${palette.black};font-size:16px}
`;

/**
 * Puts the style sheet `css` in the page as the element `id`. Called as a
 * module that draws with it loads, before anything is drawn.
 */
export function addPageStyles(id: string, css: string): void {
  if (typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = css;
  document.head.appendChild(style);
}

addPageStyles('page-parts', sheet);

/** The classes of a view (a flex column) and of a text, as the toolkit draws them. */
export const view = 'pg-v';
export const text = 'pg-t';

/** A button drawn by the app: a click, or Enter or Space on a keyboard, runs `onPress`. */
export function PageButton({
  onPress,
  label,
  testID,
  className,
  buttonRef,
  children,
}: {
  onPress: () => void;
  /** What a screen reader calls it; by default the text inside. */
  label?: string;
  testID?: string;
  className?: string;
  buttonRef?: Ref<HTMLButtonElement>;
  children?: ReactNode;
}) {
  const handlers = useButtonKeys(onPress);
  return (
    <button
      ref={buttonRef}
      type="button"
      role="button"
      aria-label={label}
      data-testid={testID}
      className={`${view} pg-button${className ? ` ${className}` : ''}`}
      {...handlers}
    >
      {children}
    </button>
  );
}

/** A Material icon: a drawing, which assistive technology never reads nor stops on. */
export function PageIcon({
  name,
  size = 24,
  color,
  mirrored = false,
}: {
  name: IconName;
  size?: number;
  color?: string;
  mirrored?: boolean;
}) {
  const style: CSSProperties = { fontSize: size, lineHeight: `${size}px`, width: size, color };
  return (
    <div dir="auto" aria-hidden="true" className={`${text} pg-icon${mirrored ? ' pg-mirror' : ''}`} style={style}>
      {String.fromCodePoint(iconGlyphs[name])}
    </div>
  );
}

/**
 * The app's title bar: black, flat, white centred title and the buttons at
 * the end edge. The title alone is the screen's heading, and the screen's
 * focus target.
 */
export function PageTitleBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const { insets } = useWindowInsets();
  const titleRef = useScreenTitle(title);
  return (
    <div className={`${view} pg-bar`} style={{ paddingTop: insets.top }}>
      <div className={`${view} pg-bar-row`}>
        <div className={`${view} pg-bar-side`} />
        <h1
          ref={titleRef}
          dir="auto"
          aria-level={1}
          role="heading"
          data-testid="title-bar-title"
          className={`${text} pg-line pg-bar-title`}
          {...focusTarget}
        >
          {title}
        </h1>
        <div className={`${view} pg-bar-side pg-bar-end`}>{actions}</div>
      </div>
    </div>
  );
}

export function PageTitleBarButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <PageButton onPress={onPress} label={label} className="pg-bar-button">
      <PageIcon name={icon} size={24} color={appColors.onTitleBar} />
    </PageButton>
  );
}

/** The one-line notice at the bottom of the screen (see useNoticeText). */
export function PageNotice({ notice }: { notice: NoticeText | null }) {
  if (!notice) return null;
  return (
    <div className={`${view} pg-notice pg-none`}>
      <div className={`${view} pg-notice-bar`} role="alert" aria-live="polite" data-testid="notice">
        <div dir="auto" className={`${text} pg-line pg-notice-text`}>
          {notice.text}
        </div>
      </div>
    </div>
  );
}
