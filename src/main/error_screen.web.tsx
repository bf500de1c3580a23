import { text, view } from '../ui/page_parts';

/** What shows instead of a screen that failed to draw (drawn straight into the page, like home). */
export function ErrorScreen() {
  return (
    <div className={`${view} pg-failed`}>
      <div dir="auto" className={`${text} pg-failed-text`}>
        Something went wrong.
      </div>
    </div>
  );
}
