// In a browser nothing asks for the root before start-up ends: the page
// stays as it was served (empty) until then, and MyApp is registered and
// drawn as the page's first render.
import { registerRootComponent } from 'expo';

import { MyApp } from './my_app';

let shown = false;

export function registerRoot(): void {}

export function showRootNow(): void {
  if (shown) return;
  shown = true;
  registerRootComponent(MyApp);
}
