import type { ReactNode } from 'react';

import { SafeAreaRoot } from './safe_area_root';
import { useAnnouncement } from '../ui/announcements';
import { text, view } from '../ui/page_parts';

// Web: drawn straight into the page, like home (see ui/page_parts.tsx). The
// page has no status bar of its own to style.

/** The page's one polite live region, whose text changes with each announcement; never seen. */
function LiveRegion() {
  const { text: words, id } = useAnnouncement();
  return (
    <div dir="auto" aria-live="polite" data-testid="live-region" className={`${text} pg-hidden`}>
      {/* A new element each time, so the same words are announced again. */}
      <span key={id} className="pg-ts">
        {words}
      </span>
    </div>
  );
}

/** What every screen is drawn in: the safe area, the app's background, the layout direction, the live region. */
export function AppFrame({ direction, children }: { direction: 'ltr' | 'rtl'; children?: ReactNode }) {
  return (
    <SafeAreaRoot>
      <div className={`${view} pg-app`} style={{ direction }} data-testid="app-root">
        {children}
        <LiveRegion />
      </div>
    </SafeAreaRoot>
  );
}
