// In a browser nothing asks for the root before start-up ends: the page
// stays as it was served (empty) until then, and MyApp is drawn into the
// page's root element as its first render. The root is React DOM's own:
// the first screen is drawn straight into the page (see ui/page_parts.tsx),
// so the toolkit's app registry and style sheet are not loaded for it.
// Expo's web runtime: what loads the code past home when it is first needed.
import 'expo';
import { createRoot } from 'react-dom/client';

import { MyApp } from './my_app';

let shown = false;

export function registerRoot(): void {}

export function showRootNow(): void {
  if (shown) return;
  shown = true;
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('The page has no element with id "root"');
  createRoot(rootTag).render(<MyApp />);
}
